/*
 * Turns a BI-RADS class into the three texts the report sheet shows, by looking it up in a fixed
 * table keyed by the enum. The table's type demands an entry for each member, so a class added to
 * the enum doesn't compile until its texts are written. A value without an entry gets one shared
 * error object, so callers always receive three strings and need no check of their own.
 */
import { BiradClasses } from '../../backend/schema/enums/enums';

/** What the report sheet says of one BI-RADS class: the digit, the explanation, the advice. */
export interface BiradsTexts {
  /**
   * The digit alone, as a string; the sheet puts its own label in front, as in "BI-RADS Class:4".
   */
  readonly shown: string;
  /**
   * Starts with "4 class means" or the like, because the sheet puts "A BI-RADS " before it; a text
   * with another opening would break that sentence.
   */
  readonly explanation: string;
  /**
   * A full sentence that is shown as it stands.
   */
  readonly recommendation: string;
}

/**
 * The same word fills every field, so an unknown class is visible wherever the sheet shows a text
 * and isn't mistaken for a result.
 */
const ERROR: BiradsTexts = { shown: 'biradsError', explanation: 'biradsError', recommendation: 'biradsError' };

// Fixed English texts: they stay English in every language.
const TEXTS: Readonly<Record<BiradClasses, BiradsTexts>> = {
  BIRAD_0: {
    shown: '0',
    explanation:
      '0 class means that  the radiologist may have seen a possible abnormality, but it was not clear and more tests are needed, ' +
      'such as another mammogram with spot compression (applying compression to a smaller area when doing the mammogram), ' +
      'magnified views or special mammogram views, and/or ultrasound.',
    recommendation: 'Additional imaging evaluation and/or comparison to prior mammograms (or other imaging tests) is needed.',
  },
  BIRAD_1: {
    shown: '1',
    explanation:
      '1 class means NEGATIVE. This is a normal result: both breasts look alike, and there are no masses, distorted structures ' +
      'or suspicious calcifications. Nothing new or abnormal was found.',
    recommendation: 'Negative results, no further action is needed.',
  },
  BIRAD_2: {
    shown: '2',
    explanation:
      '2 class means BENIGN. This is also a negative result, but the radiologist records a finding that is not cancer, such as ' +
      'benign calcifications, masses, lymph nodes in the breast or changes from an earlier procedure, so that those who read ' +
      'later mammograms do not take it for a suspicious one.',
    recommendation: 'Benign (non-cancerous) finding, no further action is needed',
  },
  BIRAD_3: {
    shown: '3',
    explanation:
      '3 class means a very low (no more than 2%) chance of being cancer. The finding is not expected to change over time. ' +
      'Follow-up imaging in 6 to 12 months and then regularly until the finding is known to be stable (usually at least 2 years) ' +
      'is likely; this avoids needless biopsies while still allowing an early diagnosis if the finding does turn out to be cancer.',
    recommendation: 'Follow-up in a short time frame is suggested.',
  },
  BIRAD_4: {
    shown: '4',
    explanation:
      '4 class means that the findings do not definitely look like cancer but could be cancer. The radiologist is concerned ' +
      'enough to recommend a biopsy. How suspicious the findings are can range widely, from a low to a high chance of cancer.',
    recommendation: 'Biopsy should be considered.',
  },
  BIRAD_5: {
    shown: '5',
    explanation:
      '5 class menas that the findings look like cancer and have a high chance (at least 95%) of being cancer. ' +
      'A biopsy is very strongly recommended.',
    recommendation: 'Biopsy is very strongly recommended.',
  },
  BIRAD_6: {
    shown: '6',
    explanation:
      '6 class is only used for findings on a mammogram that have already been shown to be cancer by an earlier biopsy. ' +
      'Imaging is then used to see how the cancer is responding to treatment.',
    recommendation: 'Start or continuie treatment if already started. Check with your doctor.',
  },
};

/** The texts of a class; none (absent, or a stored name that matches no member) gives "biradsError" three times. */
export function biradsTexts(birad: BiradClasses | null): BiradsTexts {
  // The value comes from stored data, so its type is no guarantee: "BIRAD_9" has no entry and
  // gives ERROR, while "BIRAD_4" gives the texts of class 4. Object.hasOwn also turns down names
  // every object inherits, such as "toString", which a plain lookup would find.
  return birad !== null && Object.hasOwn(TEXTS, birad) ? TEXTS[birad] : ERROR;
}
