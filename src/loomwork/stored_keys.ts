/** Everything the app keeps on the device, named once. */
export const PREFERENCE_KEYS = {
  /** Flag in the preferences store: true dark, false light, absent follows the device. */
  themeMode: '__theme_mode__',
  /** Language text in the preferences store ("en", "tr"); absent or empty follows the device. */
  locale: '__locale_key__',
} as const;

export const PROTECTED_KEYS = {
  /** The password hash of an account created on this device, in the protected store. */
  passwordHash: 'lw_passwordHash',
} as const;
