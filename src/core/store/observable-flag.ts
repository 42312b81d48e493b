// A boolean with observers of its own, for a view setting whose changes concern a single widget
// and should not make every screen recompute.
export class ObservableFlag {
  private current: boolean;
  private readonly observers = new Set<() => void>();

  constructor(initial: boolean) {
    this.current = initial;
  }

  get value(): boolean {
    return this.current;
  }

  set(value: boolean): void {
    if (value === this.current) return;
    this.current = value;
    for (const observer of [...this.observers]) observer();
  }

  toggle(): void {
    this.set(!this.current);
  }

  addObserver(observer: () => void): void {
    this.observers.add(observer);
  }

  removeObserver(observer: () => void): void {
    this.observers.delete(observer);
  }
}
