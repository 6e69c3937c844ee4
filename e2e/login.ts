/*
 * Fills in and submits the login form by code or by password; both ways tick the agreement before
 * pressing 登录, and leave opening the screen and checking the outcome to the caller.
 */
import { expect, type Page } from '@playwright/test'

// The login screen as a user works it.

export const LOGIN = '/pages/login/index'
export const HOME = '/pages/index/index'

export async function tickAgreement(page: Page): Promise<void> {
  await page.getByRole('checkbox').first().click()
  // The click toggles, so a box already ticked would end unticked and fail here.
  await expect(page.getByRole('checkbox').first()).toHaveAttribute('aria-checked', 'true')
}

export async function loginWithCode(page: Page, phone: string, code: () => Promise<string>): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByText('获取验证码', { exact: true }).click()
  await expect(page.getByText(/\d+s后重新获取/)).toBeVisible()
  // `code` is called only once the countdown shows, so it can look up a code that did not exist
  // earlier.
  await page.getByPlaceholder('请输入验证码').fill(await code())
  await tickAgreement(page)
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

export async function loginWithPassword(page: Page, account: string, password: string): Promise<void> {
  await page.getByText('帐号密码登录', { exact: true }).click()
  await page.getByPlaceholder('请输入帐号').fill(account)
  await page.getByPlaceholder('请输入密码').fill(password)
  await tickAgreement(page)
  await page.getByRole('button', { name: '登录', exact: true }).click()
}
