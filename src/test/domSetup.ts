// DOM tests wait on the server in-process and on chunks loaded on demand; on a busy machine these
// settle well after Testing Library's default second.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 5000 });
}

export {};
