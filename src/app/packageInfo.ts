export const packageInfo = {
  displayName: 'Zentaro',
  versionName: '1.2.0',
  versionCode: 120,
} as const
