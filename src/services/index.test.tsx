/*
 * Runs the two hooks and the picture upload against in-memory fakes in place of a backend. A test
 * installs its fakes first, because the code under test looks up the running services when it
 * mounts or is called. It then drives the fake by hand, inside `act` where a hook must draw again,
 * and reads the hook's result or the calls the fake recorded. The running services are shared
 * module state, so they are cleared after each test.
 */
import { act, renderHook } from '@testing-library/react-native';
import { setServicesForTests, uploadPicture, useLiveQuery, useSession } from './index';
import { ServiceError, type AuthUser, type Doc, type Query, type Services, type StoredFile } from './types';

/** A document store that records each subscription, so a test can answer it or see it end. */
function fakeStore() {
  const subs: Array<{ query: Query; next: (d: Doc[]) => void; error: (e: Error) => void; ended: boolean }> =
    [];
  const documents: Services['documents'] = {
    set: jest.fn(),
    merge: jest.fn(),
    update: jest.fn(),
    // Nothing is delivered from here: a query stays waiting until the test calls the recorded
    // `next` or `error`.
    watch(query, next, error) {
      const sub = { query, next, error, ended: false };
      subs.push(sub);
      // Ending only sets a flag. The entry and its callbacks stay in `subs`, so a test can still
      // deliver to an ended subscription.
      return () => {
        sub.ended = true;
      };
    },
  };
  return { subs, documents };
}

/**
 * Not a React hook, despite its name. A service left out is an empty object or, for `files`,
 * undefined, so a test must pass each one its code calls.
 */
function useServices(partial: Partial<Services>) {
  setServicesForTests({
    auth: {} as Services['auth'],
    documents: {} as Services['documents'],
    ...partial,
  } as Services);
}
afterEach(() => setServicesForTests(null));

/**
 * Each call builds a new object and a new `where` array, so only a comparison by content can see
 * two queries as equal.
 */
const q = (uid: string, limit?: number): Query => ({
  collection: 'transactions',
  where: [['uid', uid]],
  limit,
});
const doc = (id: string): Doc => ({ id, data: { uid: 'u1' } });

describe('useLiveQuery', () => {
  it('waits, then shows each result and an error, and ends with the component', () => {
    const store = fakeStore();
    useServices({ documents: store.documents });
    const { result, unmount } = renderHook(() => useLiveQuery(q('u1')));
    expect(result.current).toEqual({ state: 'waiting' });

    act(() => store.subs[0].next([doc('a')]));
    expect(result.current).toEqual({ state: 'ready', docs: [doc('a')] });
    act(() => store.subs[0].next([doc('a'), doc('b')]));
    expect(result.current).toEqual({ state: 'ready', docs: [doc('a'), doc('b')] });
    const failure = new ServiceError('permission-denied', 'no');
    act(() => store.subs[0].error(failure));
    // The hook holds one result at a time, so the error replaces the documents shown before it.
    expect(result.current).toEqual({ state: 'error', error: failure });

    unmount();
    expect(store.subs.map((s) => s.ended)).toEqual([true]);
  });

  it('keeps one subscription while the query is rebuilt with the same content', () => {
    const store = fakeStore();
    useServices({ documents: store.documents });
    const { rerender } = renderHook(({ uid }: { uid: string }) => useLiveQuery(q(uid, 4)), {
      initialProps: { uid: 'u1' },
    });
    rerender({ uid: 'u1' });
    rerender({ uid: 'u1' });
    // Each render gives the same JSON text, with uid u1 and limit 4, so the effect that subscribes
    // does not run again.
    expect(store.subs).toHaveLength(1);
    expect(store.subs[0].ended).toBe(false);
  });

  it('resubscribes when the content changes and never shows the old result under the new query', () => {
    const store = fakeStore();
    useServices({ documents: store.documents });
    const { result, rerender } = renderHook(({ uid }: { uid: string }) => useLiveQuery(q(uid)), {
      initialProps: { uid: 'u1' },
    });
    act(() => store.subs[0].next([doc('old')]));
    rerender({ uid: 'u2' });
    // The held result still carries the key of u1's query. It differs from the key of u2's, so the
    // hook answers waiting before anything new arrives.
    expect(result.current).toEqual({ state: 'waiting' });
    expect(store.subs.map((s) => [s.query.where, s.ended])).toEqual([
      [[['uid', 'u1']], true],
      [[['uid', 'u2']], false],
    ]);
    // a late delivery to the ended subscription changes nothing
    act(() => store.subs[0].next([doc('late')]));
    // The cleanup set the old effect's `live` to false, so its callback no longer stores anything.
    expect(result.current).toEqual({ state: 'waiting' });
  });

  it('subscribes to nothing for a null query', () => {
    const store = fakeStore();
    useServices({ documents: store.documents });
    const { result } = renderHook(() => useLiveQuery(null));
    expect(result.current).toEqual({ state: 'waiting' });
    expect(store.subs).toHaveLength(0);
  });

  it('shows an error when the services are not running', () => {
    // With no services set, `services()` throws inside the effect, and the hook turns that into an
    // error result instead of letting the component fail.
    const { result } = renderHook(() => useLiveQuery(q('u1')));
    expect(result.current.state).toBe('error');
  });
});

describe('uploadPicture', () => {
  const picture = { uri: 'file:///p.jpg', width: 1, height: 1 };

  /** A file store that refuses the names in `taken`, or fails with `failure`. */
  function files(taken: Set<string>, failure?: Error) {
    const tried: string[] = [];
    const store: Services['files'] = {
      async upload(folder, name) {
        // Noted before any refusal, so `tried` counts failed attempts too.
        tried.push(name);
        if (failure) throw failure;
        if (taken.has(name)) throw new ServiceError('already-exists', 'taken');
        return { folder, name, ref: name };
      },
      downloadUrl: async (f: StoredFile) => `http://files/${f.folder}/${f.name}`,
    };
    return { store, tried };
  }

  it.each(['photos', 'profiles'] as const)('names a picture in %s by 24 random digits', async (folder) => {
    const f = files(new Set());
    useServices({ files: f.store });
    const url = await uploadPicture(folder, picture);
    expect(f.tried).toHaveLength(1);
    expect(f.tried[0]).toMatch(/^\d{24}$/);
    expect(url).toBe(`http://files/${folder}/${f.tried[0]}`);
  });

  it('draws a new name for each upload, and again while the name is taken', async () => {
    const f = files(new Set());
    useServices({ files: f.store });
    await uploadPicture('profiles', picture);
    await uploadPicture('profiles', picture);
    expect(f.tried[1]).not.toBe(f.tried[0]);
    // the next two draws are taken
    const draws = jest.spyOn(Math, 'random');
    // One draw makes one digit: 24 draws of 0.1 give a name of all 1s, and 24 of 0.2 one of all
    // 2s. Once these 48 are used up, the spy falls back to the real `Math.random`, which makes the
    // third name.
    [0.1, 0.2].forEach((d) => Array.from({ length: 24 }, () => draws.mockReturnValueOnce(d)));
    const taken = files(new Set(['1'.repeat(24), '2'.repeat(24)]));
    useServices({ files: taken.store });
    try {
      const url = await uploadPicture('profiles', picture);
      expect(taken.tried.slice(0, 2)).toEqual(['1'.repeat(24), '2'.repeat(24)]);
      expect(taken.tried).toHaveLength(3);
      expect(url).toBe(`http://files/profiles/${taken.tried[2]}`);
    } finally {
      // Restored even when an expectation fails, or later tests would draw from the spy.
      draws.mockRestore();
    }
  });

  // The last column is the number of tries expected. Only `already-exists` leads to a new name, so
  // another refusal ends after 1; a name taken every time ends at the limit of 5.
  it.each([
    [
      'a refusal other than a taken name',
      new ServiceError('permission-denied', 'Missing or insufficient permissions.'),
      1,
    ],
    ['a taken name on every try', new ServiceError('already-exists', 'taken'), 5],
  ])('gives up with the store’s error on %s', async (_what, failure, tries) => {
    const f = files(new Set(), failure);
    useServices({ files: f.store });
    // `toBe` asks for the very same error object, so wrapping it on the way out would fail here.
    await expect(uploadPicture('photos', picture)).rejects.toBe(failure);
    expect(f.tried).toHaveLength(tries);
  });
});

/** An account service whose signed-in account a test moves, telling its listeners each time. */
function fakeAuth() {
  let user: AuthUser | null = null;
  const listeners = new Set<(u: AuthUser | null) => void>();
  const auth = {
    // A new copy on each read, so a stable object can only come from the hook's own snapshot.
    currentUser: () => (user === null ? null : { ...user }),
    onAuthStateChanged(next: (u: AuthUser | null) => void) {
      listeners.add(next);
      next(user);
      return () => listeners.delete(next);
    },
  } as unknown as Services['auth'];
  const become = (u: AuthUser | null) => {
    // Set before the listeners are told: the hook ignores the account passed to it and reads
    // `currentUser()` again.
    user = u;
    for (const l of listeners) l(u);
  };
  return { auth, become, listening: () => listeners.size };
}

describe('useSession', () => {
  const ada: AuthUser = { uid: 'u1', email: 'ada@example.mw', phoneNumber: null };

  it('follows sign-in, a change of account and sign-out, and stops listening with the component', () => {
    const a = fakeAuth();
    useServices({ auth: a.auth });
    const { result, unmount } = renderHook(() => useSession());
    expect(result.current).toBeNull();

    act(() => a.become(ada));
    expect(result.current).toEqual(ada);
    // A different uid alone, with the same email and phone number, must count as a change.
    act(() => a.become({ ...ada, uid: 'u2' }));
    expect(result.current?.uid).toBe('u2');
    act(() => a.become(null));
    expect(result.current).toBeNull();

    unmount();
    expect(a.listening()).toBe(0);
  });

  it('hands the same object back while the account stays the same, so nothing draws again', () => {
    const a = fakeAuth();
    useServices({ auth: a.auth });
    let renders = 0;
    const { result } = renderHook(() => {
      renders++;
      return useSession();
    });
    act(() => a.become(ada));
    const first = result.current;
    const drawn = renders;
    // a fresh but equal account object from the service
    act(() => a.become({ ...ada }));
    expect(result.current).toBe(first);
    // The snapshot compares uid, email and phone number and returns its earlier object when they
    // match, so React sees no change and skips the render.
    expect(renders).toBe(drawn);
  });

  it('is signed out while no backend runs', () => {
    setServicesForTests(null);
    // Without a backend there is nothing to listen to, and the snapshot reads null rather than
    // throwing as `services()` would.
    expect(renderHook(() => useSession()).result.current).toBeNull();
  });
});
