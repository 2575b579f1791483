/*
 * Runs made-up CSV rows through readStatement and matchStatement and checks what becomes of each
 * line. Rows go in as text, are parsed into lines and are then matched against a fixed set of open
 * loans, so most cases exercise both steps together. The clock is passed in as a number and the
 * recorded references as a callback, which lets the tests run without a store. The last two groups
 * check the parser's refusals and the date and phone helpers directly.
 */
import {
  matchStatement,
  phoneKey,
  readStatement,
  statementDate,
  StatementError,
  type OpenLoan,
} from './statement';

/**
 * Built from local parts because statementDate also reads local time, so the cases hold in any
 * time zone. Month 5 is June.
 */
const now = new Date(2024, 5, 15, 12, 0).getTime();
/**
 * Approved at 10:00, but matching compares with the midnight before it: a payment dated 2024-06-01
 * would pass, while 2024-05-31 is refused.
 */
const approvedAt = new Date(2024, 5, 1, 10, 0).getTime();

const loans: OpenLoan[] = [
  { TransID: 'Ab3dEf6hIj9kLm0', uid: 'ada', phone: '991234567', owed: 1600, approvedAt },
  { TransID: 'Zz9yXx8wVv7uTt6', uid: 'ben', phone: '881112223', owed: 5000, approvedAt },
  // Chisomo has two open loans: only a quoted TransID tells them apart
  { TransID: 'Cc1cCc2cCc3cCc4', uid: 'chi', phone: '995556667', owed: 3000, approvedAt },
  { TransID: 'Dd1dDd2dDd3dDd4', uid: 'chi', phone: '995556667', owed: 2000, approvedAt },
];

const csv = (...rows: string[]) => ['date,reference,amount,payer phone,description', ...rows].join('\n');

describe('matchStatement', () => {
  const recordedBefore = new Set(['CI240610.0001.A00001']);
  // Every call starts again from the full amounts owed, since matchStatement keeps the running
  // balance in a map of its own. The cases therefore do not use up each other's loans.
  const run = (...rows: string[]) =>
    matchStatement(
      readStatement(csv(...rows)),
      loans,
      (channel, key) => channel === 'Airtel Money' && recordedBefore.has(key),
      'Airtel Money',
      now,
    ).map((l) => l.outcome);

  // A row for a refusal must pass every check that comes before the one it names. The 1601 row has
  // a good reference, a whole amount and a valid date, so it reaches the balance check and fails
  // there against 1600.
  it.each([
    [
      'a TransID in the description',
      '2024-06-10,CI240610.1111.B00001,800,0999000000,Loan Ab3dEf6hIj9kLm0 part',
      { kind: 'proposed', TransID: 'Ab3dEf6hIj9kLm0', amount: 800, by: 'TransID' },
    ],
    [
      'a TransID as the reference itself',
      '2024-06-10 14:30,Zz9yXx8wVv7uTt6,"1,000.00",,',
      { kind: 'proposed', TransID: 'Zz9yXx8wVv7uTt6', amount: 1000, by: 'TransID' },
    ],
    [
      'the payer’s phone with the country code, one open loan',
      '10/06/2024,CI240610.2222.C00001,5000,+265 88 111 2223,repayment',
      { kind: 'proposed', TransID: 'Zz9yXx8wVv7uTt6', amount: 5000, by: 'phone' },
    ],
    [
      'a TransID quoted by a payer with two open loans',
      '2024-06-10,CI240610.3333.D00001,2000,0995556667,for Dd1dDd2dDd3dDd4',
      { kind: 'proposed', TransID: 'Dd1dDd2dDd3dDd4', amount: 2000, by: 'TransID' },
    ],
    [
      'a reference recorded before, in another letter case',
      '2024-06-10,ci240610.0001.a00001,800,0991234567,',
      { kind: 'recorded' },
    ],
    [
      'a payer with two open loans and no TransID',
      '2024-06-10,CI240610.4444.E00001,1000,0995556667,loan',
      { kind: 'unmatched', reason: 'The payer has more than one open loan and quoted none' },
    ],
    [
      'nobody known',
      '2024-06-10,CI240610.5555.F00001,1000,0770000000,school fees',
      { kind: 'unmatched', reason: 'No open loan has this TransID or phone number' },
    ],
    [
      'more than is owed',
      '2024-06-10,CI240610.6666.G00001,1601,,Ab3dEf6hIj9kLm0',
      { kind: 'unmatched', reason: 'More than is owed on Ab3dEf6hIj9kLm0: Mwk 1,600.00 is owed' },
    ],
    [
      'a fraction of a kwacha',
      '2024-06-10,CI240610.7777.H00001,10.50,,Ab3dEf6hIj9kLm0',
      { kind: 'unmatched', reason: 'The amount is not whole kwacha' },
    ],
    [
      'a day that does not exist',
      '2024-02-30,CI240610.8888.I00001,100,,Ab3dEf6hIj9kLm0',
      { kind: 'unmatched', reason: 'The date is not one this console reads' },
    ],
    [
      'a date ahead of today',
      '2024-06-16,CI240616.9999.J00001,100,,Ab3dEf6hIj9kLm0',
      { kind: 'unmatched', reason: 'The date is ahead of today' },
    ],
    [
      'a payment before the approval',
      '2024-05-31,CI240531.1010.K00001,100,,Ab3dEf6hIj9kLm0',
      { kind: 'unmatched', reason: 'Paid before Ab3dEf6hIj9kLm0 was approved' },
    ],
    ['no reference', '2024-06-10,,100,,Ab3dEf6hIj9kLm0', { kind: 'unmatched', reason: 'No reference' }],
  ])('%s', (_what, row, outcome) => {
    // A partial match: paidAt and the reference of a proposed line are not compared here.
    expect(run(row)[0]).toMatchObject(outcome);
  });

  it('never proposes more than is owed over several lines for one loan', () => {
    // The balance goes 1600 - 1000 = 600, then 600 - 600 = 0, so the last line's 1 is more than
    // what is left.
    expect(
      run(
        '2024-06-10,R1,1000,,Ab3dEf6hIj9kLm0',
        '2024-06-11,R2,600,,Ab3dEf6hIj9kLm0',
        '2024-06-12,R3,1,,Ab3dEf6hIj9kLm0',
      ).map((o) => o.kind),
    ).toEqual(['proposed', 'proposed', 'unmatched']);
  });

  // Both lines would fit within the 1600 owed, so it is the reference, trimmed and compared
  // without case, that stops the second.
  it('counts a reference once within a statement too', () => {
    expect(
      run('2024-06-10,R1,100,,Ab3dEf6hIj9kLm0', '2024-06-10,r1 ,100,,Ab3dEf6hIj9kLm0').map((o) => o.kind),
    ).toEqual(['proposed', 'recorded']);
  });
});

describe('readStatement', () => {
  it('takes the columns by name in any order and case, with quoted commas', () => {
    const lines = readStatement(
      '\ufeffDescription,Amount,Reference,Payer_Phone,Date\n"Paid, thanks",500,REF1,0991234567,2024-06-10\n\n',
    );
    // The byte order mark and the blank last line leave no trace, and the amount is still text: it
    // is parsed during matching.
    expect(lines).toEqual([
      {
        line: 1,
        date: '2024-06-10',
        reference: 'REF1',
        amount: '500',
        phone: '0991234567',
        description: 'Paid, thanks',
      },
    ]);
  });

  // Columns are checked on the first data row, so the first case needs one. The missing names are
  // listed in the order of STATEMENT_COLUMNS.
  it.each([
    ['a missing column', 'date,reference,amount\n2024-06-10,R,1', /no column payer phone, description/],
    [
      'an unclosed quote',
      'date,reference,amount,payer phone,description\n2024-06-10,"R,1,,',
      /not a CSV file/,
    ],
  ])('refuses %s', (_what, text, message) => {
    expect(() => readStatement(text)).toThrow(StatementError);
    expect(() => readStatement(text)).toThrow(message);
  });
});

describe('statement dates and phones', () => {
  // Date rolls impossible days over, 31/04/2024 to 1 May, and the parts then differ from those
  // read, which gives null. With slashes the day comes first: 1/6/2024 is 1 June.
  it.each([
    ['2024-06-10', new Date(2024, 5, 10).getTime()],
    ['2024-06-10 14:30', new Date(2024, 5, 10, 14, 30).getTime()],
    ['2024-06-10T14:30:15', new Date(2024, 5, 10, 14, 30, 15).getTime()],
    ['10/06/2024', new Date(2024, 5, 10).getTime()],
    ['1/6/2024 08:05', new Date(2024, 5, 1, 8, 5).getTime()],
    ['2024-13-01', null],
    ['31/04/2024', null],
    ['June 10', null],
  ])('%s', (text, at) => {
    expect(statementDate(text)).toBe(at);
  });

  it.each([
    ['+265 99 123 4567', '991234567'],
    ['0991234567', '991234567'],
    ['991234567', '991234567'],
  ])('%s is %s', (text, key) => {
    expect(phoneKey(text)).toBe(key);
  });
});
