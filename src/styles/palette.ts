/**
 * Colours drawn where a stylesheet cannot reach: on a canvas, in chart options, and the few a screen's logic
 * hands its view. Each is the token of the same name in tokens.css (`stateApplied` is `--state-applied`),
 * written the way the design gives it; tokens.test.ts keeps the two equal.
 */
export const PALETTE = {
  white: '#FFFFFF',
  whiteClear: 'rgba(255, 255, 255, 0)',
  stateApplied: '#2979ff',
  stateApproved: '#19be6b',
  stateRejected: '#fa3534',
  stateInEffect: '#55AF28',
  stateNotInEffect: '#d4282c',
  payWechat: '#09bb07',
  payAlipay: '#08a0e9',
  payBalance: '#ff570a',
  chart1: '#2b6cf6',
  chart2: '#ff8a3d',
  chart3: '#18b566',
  chart4: '#e64340',
} as const
