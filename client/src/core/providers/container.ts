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

export interface Override<T> {
  provider: Provider<T>;
  value: T;
}

export const override = <T>(target: Provider<T>, value: T): Override<T> => ({
  provider: target,
  value,
});

export class Container {
  private readonly values = new Map<Provider<unknown>, unknown>();
  private readonly creating = new Set<Provider<unknown>>();
  private readonly created: Provider<unknown>[] = [];

  constructor(overrides: readonly Override<unknown>[] = []) {
    for (const { provider: target, value } of overrides) this.values.set(target, value);
  }

  read<T>(target: Provider<T>): T {
    if (this.values.has(target)) return this.values.get(target) as T;
    const key = target as Provider<unknown>;
    if (this.creating.has(key)) throw new Error(`${target.name} depends on itself`);
    this.creating.add(key);
    try {
      const value = target.create(this);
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
