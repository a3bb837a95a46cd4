/*
 * Drives the card form through its three masked inputs and also calls its validators directly. A
 * helper renders the form and hands back the inputs together with the key and the CardDetails
 * passed in, so a test can compare what is shown with what the owner holds. Expiry results depend
 * on the current date, so those cases run under a fake clock. The last tests validate through the
 * FormKey, as an owner would.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  CardDetails, emptyCreditCard, FormKey, LoomworkCreditCardForm, validateCardNumber, validateCvv, validateExpiryDate,
} from './loomwork_credit_card_form';

/**
 * The default argument is evaluated on each call, so tests that pass nothing don't share a
 * CardDetails, which the form writes into.
 */
function renderForm(details: CardDetails = emptyCreditCard()) {
  const formKey = new FormKey();
  render(<LoomworkCreditCardForm formKey={formKey} cardDetails={details} />);
  const input = (name: string) => screen.getByTestId(`card-${name}`) as HTMLInputElement;
  return { formKey, details, number: input('number'), expiry: input('expiryDate'), cvv: input('cvv') };
}

describe('masks', () => {
  it('drops letters, puts in the separators, stops at the end of the mask and keeps the owner value in step', async () => {
    const user = userEvent.setup();
    const { details, number, expiry, cvv } = renderForm();

    // Nineteen digits go in and the mask has room for 16, so the last three, 429, are dropped
    // along with the letters.
    await user.type(number, '4242a42424b2424242429');
    expect(number.value).toBe('4242 4242 4242 4242');
    expect(details.number).toBe('4242 4242 4242 4242');

    await user.type(expiry, 'x1230');
    expect(expiry.value).toBe('12/30');
    expect(details.expiryDate).toBe('12/30');

    await user.type(cvv, '12c345');
    expect(cvv.value).toBe('1234');
    expect(details.cvv).toBe('1234');
  });

  it('shows the texts it is given through the mask', () => {
    const { number, expiry, cvv, details } = renderForm(new CardDetails('4242424242424242', '0731', '123'));
    expect(number.value).toBe('4242 4242 4242 4242');
    expect(expiry.value).toBe('07/31');
    expect(cvv.value).toBe('123');
    // The number went in without blanks; mounting alone masks it and writes the result back into
    // the owner's object.
    expect(details.number).toBe('4242 4242 4242 4242');
  });

  it('moves the focus from number to expiry to CVV on the next action', async () => {
    const user = userEvent.setup();
    const { number, expiry, cvv } = renderForm();
    await user.click(number);
    await user.keyboard('{Enter}');
    expect(expiry).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(cvv).toHaveFocus();
  });
});

describe('validators', () => {
  // The limit counts blanks too: 13 digits and three blanks make 16 characters and pass, 12 digits
  // and two blanks make 14 and fail.
  it.each([
    ['4242 4242 4242 4', null],
    ['4242 4242 4242', 'Please input a valid number'],
    ['', 'Please input a valid number'],
  ])('card number %j', (text, expected) => expect(validateCardNumber(text)).toBe(expected));

  it.each([
    ['123', null],
    ['1234', null],
    ['12', 'Please input a valid CVV'],
  ])('CVV %j', (text, expected) => expect(validateCvv(text)).toBe(expected));

  describe('expiry, with the clock at 15 May 2026', () => {
    beforeEach(() => {
      vi.useFakeTimers();
      vi.setSystemTime(new Date(2026, 4, 15, 12, 0));
    });
    afterEach(() => vi.useRealTimers());

    // For "12/25" the limit is 1 January 2026, already past. "/" splits into two empty parts, so
    // its month fails the digit test.
    it.each([
      ['05/26', null], // the card is good through the end of May
      ['06/26', null],
      ['01/27', null],
      ['04/26', 'Please input a valid date'],
      ['12/25', 'Please input a valid date'],
      ['13/30', 'Please input a valid date'],
      ['00/30', 'Please input a valid date'],
      ['', 'Please input a valid date'],
      ['/', 'Please input a valid date'],
    ])('%j', (text, expected) => expect(validateExpiryDate(text)).toBe(expected));

    it('the expiry month passes up to its last instant and fails from the first of the next month', () => {
      vi.setSystemTime(new Date(2026, 4, 31, 23, 59, 59, 999));
      expect(validateExpiryDate('05/26')).toBeNull();
      // The limit for 05/26 is this very instant, and it must be strictly later than now, so
      // equality already fails.
      vi.setSystemTime(new Date(2026, 5, 1, 0, 0));
      expect(validateExpiryDate('05/26')).toBe('Please input a valid date');
    });
  });
});

describe('validation through the form key', () => {
  it('shows nothing until the owner validates, then the messages of the failing fields', () => {
    const { formKey } = renderForm(new CardDetails('4242 4242 42', '', '12'));
    expect(screen.queryByText('Please input a valid number')).toBeNull();

    let valid: boolean | undefined;
    // validate sets state, so act is needed to render the messages before the queries. With an
    // empty key, valid would stay undefined and fail the check below.
    act(() => {
      valid = formKey.currentState?.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('Please input a valid number')).toBeInTheDocument();
    expect(screen.getByText('Please input a valid date')).toBeInTheDocument();
    expect(screen.getByText('Please input a valid CVV')).toBeInTheDocument();
  });

  it('passes a complete card and lets go of the key when unmounted', () => {
    const formKey = new FormKey();
    // "1299" passes only because the mask makes it "12/99" first; without the slash it would be
    // read as month 1299.
    const { unmount } = render(<LoomworkCreditCardForm formKey={formKey} cardDetails={new CardDetails('4242424242424242', '1299', '123')} />);
    let valid: boolean | undefined;
    act(() => {
      valid = formKey.currentState?.validate();
    });
    expect(valid).toBe(true);
    unmount();
    expect(formKey.currentState).toBeNull();
  });
});
