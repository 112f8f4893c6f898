/**
 * The container of shared objects: each provider's value is created on first read and then
 * kept until the container is disposed. Tests hand in replacements as overrides.
 */
export interface Provider<T> {
  readonly name: string;
  create(container: Container): T;
  // Method syntax on purpose: it lets a Provider<T> stand where a Provider<unknown> is held.
  dispose?(value: T): void;
}

export function provider<T>(
  name: string,
  create: (container: Container) => T,
  dispose?: (value: T) => void,
): Provider<T> {
  return dispose ? { name, create, dispose } : { name, create };
}

export type Override<T> =
  | { provider: Provider<T>; value: T }
  | { provider: Provider<T>; create: (container: Container) => T };

export const override = <T>(target: Provider<T>, value: T): Override<T> => ({
  provider: target,
  value,
});

/** Replaces how a provider's value is made, still from the container's other objects. */
export const overrideWith = <T>(
  target: Provider<T>,
  create: (container: Container) => T,
): Override<T> => ({ provider: target, create });

export class Container {
  private readonly values = new Map<Provider<unknown>, unknown>();
  private readonly creating = new Set<Provider<unknown>>();
  private readonly created: Provider<unknown>[] = [];
  private readonly makers = new Map<Provider<unknown>, (container: Container) => unknown>();

  constructor(overrides: readonly Override<unknown>[] = []) {
    for (const entry of overrides) {
      if ('create' in entry) this.makers.set(entry.provider, entry.create);
      else this.values.set(entry.provider, entry.value);
    }
  }

  read<T>(target: Provider<T>): T {
    if (this.values.has(target)) return this.values.get(target) as T;
    const key = target as Provider<unknown>;
    if (this.creating.has(key)) throw new Error(`${target.name} depends on itself`);
    this.creating.add(key);
    try {
      const make = this.makers.get(key);
      const value = make ? (make(this) as T) : target.create(this);
      this.values.set(key, value);
      this.created.push(key);
      return value;
    } finally {
      this.creating.delete(key);
    }
  }

  /** Disposes what this container created, the last created first. */
  dispose(): void {
    for (const target of this.created.reverse()) {
      target.dispose?.(this.values.get(target));
      this.values.delete(target);
    }
    this.created.length = 0;
  }
}
