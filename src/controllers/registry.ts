// App-wide instance registry keyed by type. The first instance registered for a
// type stays; later registrations hand that one back.
type Ctor<T> = abstract new (...args: never[]) => T;

const instances = new Map<unknown, unknown>();

export function put<T>(type: Ctor<T>, make: () => T): T {
  if (instances.has(type)) return instances.get(type) as T;
  const instance = make();
  instances.set(type, instance);
  return instance;
}

export function find<T>(type: Ctor<T>): T {
  if (!instances.has(type)) throw new Error(`Nothing registered for ${type.name}`);
  return instances.get(type) as T;
}
