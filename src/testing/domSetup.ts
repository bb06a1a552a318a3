// DOM tests wait on the server in-process and on chunks loaded on demand; on a busy machine these
// settle well after Testing Library's default second.
if (typeof document !== 'undefined') {
  const { act, configure, getConfig } = await import('@testing-library/react');
  const settleWait = getConfig().asyncWrapper;
  const realTimeout = globalThis.setTimeout;
  configure({
    asyncUtilTimeout: 5000,
    // A `findBy…` can see the new elements between React's commit and its passive effects (store
    // subscriptions, listeners); one more task inside act lets those run before the test acts.
    asyncWrapper: async (run) => {
      const result = await settleWait(run);
      await act(() => new Promise<void>((resolve) => realTimeout(resolve, 0)));
      return result;
    },
  });
}

export {};
