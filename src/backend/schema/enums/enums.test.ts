/*
 * Guards the names that documents store: their exact spelling, their order, and that text reads
 * back as a member only on an exact match in a stored enumeration.
 */
import { BiradClasses, CheckUpStatus, DocType, NotificationType, Role, deserializeEnum } from './enums.ts';

describe('stored enumerations', () => {
  it('keep the stored spellings and declared order', () => {
    // Array equality also checks the order, so moving a member fails as surely as renaming one.
    expect(Object.values(CheckUpStatus)).toEqual([
      'MAMMORAM_PENDING', 'DOCTOR_PENDING', 'IN_PROGRESS', 'DONE', 'PAYMENT_PENDING', 'FOLLOW_UP_REQUESTED', 'MISMATCH',
    ]);
    expect(Object.values(NotificationType)).toEqual([
      'RESULTS_ANNOUNCED', 'MAMMOGRAM_PENDING', 'PAYMENT_PENDING', 'PAYMENT_DONE', 'CHECKUP_ASSIGNED', 'MISMATCH_ASSIGNED', 'NEW_MESSAGE',
    ]);
  });

  it('every member reads back from its name', () => {
    for (const enumType of [Role, CheckUpStatus, DocType, NotificationType, BiradClasses]) {
      for (const member of Object.values(enumType)) expect(deserializeEnum(enumType, member)).toBe(member);
    }
  });

  // The two `PENDING` spellings are swapped between their enumerations here, so neither is
  // accepted for the other.
  it.each([
    ['done', CheckUpStatus],
    ['', CheckUpStatus],
    [null, CheckUpStatus],
    [undefined, CheckUpStatus],
    ['MAMMOGRAM_PENDING', CheckUpStatus],
    ['MAMMORAM_PENDING', NotificationType],
    ['4', BiradClasses],
    ['Doctor', Role],
  ] as const)('%j reads as none', (text, enumType) => {
    expect(deserializeEnum(enumType, text)).toBeNull();
  });

  it('reads none for an enumeration that is not stored', () => {
    // Enumerations are looked up by object identity, so a look-alike with a matching member is
    // still unknown.
    expect(deserializeEnum({ DONE: 'DONE' }, 'DONE')).toBeNull();
  });
});
