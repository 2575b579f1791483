import { isOutstanding, ownPicturePath, serviceFee } from './records';

describe("the application's pictures", () => {
  const path = '/files/photos/1766238000000?token=Ab_-9';
  it.each([
    ['as this backend hands it out', path, path],
    ['with the host the app reached it by', `http://127.0.0.1:9201${path}`, path],
    ['over TLS through a proxy', `https://lend.zelbrin.mw${path}`, path],
    [
      'a profile picture',
      'http://192.168.1.20:8080/files/profiles/17662?token=x',
      '/files/profiles/17662?token=x',
    ],
  ])('are drawn from the console itself when stored %s', (_why, stored, drawn) => {
    expect(ownPicturePath(stored)).toBe(drawn);
  });

  it.each([
    ['another path', 'http://127.0.0.1:9201/api/files/photos/1?token=x'],
    ['a folder of no pictures', '/files/secrets/1?token=x'],
    ['a name that climbs', '/files/photos/..%2F..%2Fetc?token=x'],
    ['without its token', '/files/photos/1'],
    ['a token with other characters', '/files/photos/1?token=a%22b'],
    ['more than the token', '/files/photos/1?token=x&size=9'],
    ['a script address', 'javascript:alert(1)//files/photos/1?token=x'],
    ['a data address', 'data:image/jpeg;base64,/9j/'],
    ['the empty text', ''],
    ['no text', null],
  ])('are not drawn when %s', (_why, stored) => {
    expect(ownPicturePath(stored)).toBeNull();
  });
});

describe('the fee and what is owed', () => {
  it.each([
    ['the borrow screen', { type: 'Borrowed', point: '0.10' }, 500],
    ['the request screen', { type: 'Requested', point: { $real: 125 } }, 500],
    ['the plan road', { type: 'Borrowed', point: { $real: 0.15 } }, 0],
    ['a record no road wrote', { type: 'Gift' }, null],
  ])('%s charges %j', (_why, d, fee) => {
    expect(serviceFee(d)).toBe(fee);
  });

  it.each([
    [{ status: 'Approved', Confirmed: 'yes' }, true],
    [{ status: 'Approved' }, false],
    [{ status: 'Approved', Confirmed: 'no' }, false],
    [{ status: 'Paid', Confirmed: 'yes' }, false],
    [{ status: 'In Process', Confirmed: 'yes' }, false],
  ])('%j is owed: %s', (d, owed) => {
    expect(isOutstanding(d)).toBe(owed);
  });
});
