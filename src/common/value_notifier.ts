import { ChangeNotifier } from '../platform/change_notifier';

/** An observable single value; listeners hear every change. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private currentValue: T) {
    super();
  }

  get value(): T {
    return this.currentValue;
  }

  set value(next: T) {
    if (Object.is(next, this.currentValue)) return;
    this.currentValue = next;
    this.notifyListeners();
  }
}
