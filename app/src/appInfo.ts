/** The application's identity and window defaults. */
export const appInfo = {
  name: 'Verdolan',
  versionName: '1.2.19',
  versionCode: 1219,
  description: '帮助可以帮助的用户',
  entryPage: 'pages/Page1/index',
  /** ms, for requests, sockets, uploads and downloads */
  networkTimeout: 60000,
  /** the app closes the splash itself this long after launch */
  splashCloseDelay: 3000,
  statusBar: { style: 'dark', background: '#fff' },
  safeArea: { bottom: 'auto', background: '#FFFFFF' },
} as const
