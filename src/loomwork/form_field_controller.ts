import { ChangeNotifier } from './controllers';

/**
 * The held value of a choice control (drop-down, radio group), shared by the control and the
 * model that reads it. Listeners hear of a change only when the value set differs from the one
 * held, so setting the same value again is silent.
 */
export class FormFieldController<T> extends ChangeNotifier {
  private _value: T;

  constructor(initialValue: T) {
    super();
    this._value = initialValue;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}
