/**
 * The enumerations that documents store by member name.
 *
 * Each enumeration is a frozen object whose members are their own names, so a member is
 * written to a document as is and the stored text is exactly the member's name. The members
 * are declared in their fixed order.
 *
 * WARNING: the first member of `CheckUpStatus` is `MAMMORAM_PENDING` (no G), while the
 * notification type is `MAMMOGRAM_PENDING`. Documents written by the back end and by the
 * doctors' side use these names letter for letter; do not "fix" either spelling.
 */

export const Role = {
  DOCTOR: 'DOCTOR',
  PATIENT: 'PATIENT',
  ADMIN: 'ADMIN',
} as const;
export type Role = (typeof Role)[keyof typeof Role];

export const CheckUpStatus = {
  MAMMORAM_PENDING: 'MAMMORAM_PENDING',
  DOCTOR_PENDING: 'DOCTOR_PENDING',
  IN_PROGRESS: 'IN_PROGRESS',
  DONE: 'DONE',
  PAYMENT_PENDING: 'PAYMENT_PENDING',
  FOLLOW_UP_REQUESTED: 'FOLLOW_UP_REQUESTED',
  MISMATCH: 'MISMATCH',
} as const;
export type CheckUpStatus = (typeof CheckUpStatus)[keyof typeof CheckUpStatus];

export const DocType = {
  MRI: 'MRI',
  BLOOD_TEST: 'BLOOD_TEST',
  DOCTOR_REPORT: 'DOCTOR_REPORT',
  OTHER: 'OTHER',
} as const;
export type DocType = (typeof DocType)[keyof typeof DocType];

export const NotificationType = {
  RESULTS_ANNOUNCED: 'RESULTS_ANNOUNCED',
  MAMMOGRAM_PENDING: 'MAMMOGRAM_PENDING',
  PAYMENT_PENDING: 'PAYMENT_PENDING',
  PAYMENT_DONE: 'PAYMENT_DONE',
  CHECKUP_ASSIGNED: 'CHECKUP_ASSIGNED',
  MISMATCH_ASSIGNED: 'MISMATCH_ASSIGNED',
  NEW_MESSAGE: 'NEW_MESSAGE',
} as const;
export type NotificationType = (typeof NotificationType)[keyof typeof NotificationType];

export const BiradClasses = {
  BIRAD_0: 'BIRAD_0',
  BIRAD_1: 'BIRAD_1',
  BIRAD_2: 'BIRAD_2',
  BIRAD_3: 'BIRAD_3',
  BIRAD_4: 'BIRAD_4',
  BIRAD_5: 'BIRAD_5',
  BIRAD_6: 'BIRAD_6',
} as const;
export type BiradClasses = (typeof BiradClasses)[keyof typeof BiradClasses];

/** An enumeration object as declared above: member name to member. */
export type LWEnumType = Readonly<Record<string, string>>;

/** The member type of an enumeration object. */
export type LWEnumMember<E extends LWEnumType> = E[keyof E];

// The stored enumerations and their members in declared order. Anything else handed to
// `deserializeEnum` is not a stored enumeration and reads as none.
const STORED_ENUMS: ReadonlyMap<LWEnumType, readonly string[]> = new Map<LWEnumType, readonly string[]>(
  [Role, CheckUpStatus, DocType, NotificationType, BiradClasses].map((enumType) => [
    Object.freeze(enumType),
    Object.freeze(Object.values(enumType)),
  ]),
);

export const LWEnumListExtensions = {
  /**
   * The first member, in the list's order, whose name equals `text` exactly (letter case
   * counts), or null; no text gives null.
   */
  deserialize<T extends string>(members: readonly T[], text: string | null | undefined): T | null {
    if (text == null) return null;
    return members.find((member) => member === text) ?? null;
  },
};

/**
 * The member of a stored enumeration named by `text`, or null when the text names no member
 * (also for another letter case) or when `enumType` is not one of the stored enumerations.
 */
export function deserializeEnum<E extends LWEnumType>(enumType: E, text: string | null | undefined): LWEnumMember<E> | null {
  const members = STORED_ENUMS.get(enumType);
  if (members === undefined) return null;
  return LWEnumListExtensions.deserialize(members, text) as LWEnumMember<E> | null;
}
