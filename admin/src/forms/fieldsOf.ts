import type { Ref } from 'vue';

/**
 * The fields of an object that belongs to the parent, each writable from a template with v-model:
 * writing one hands the parent a copy with that field changed (`write`), so the parent's form stays
 * the one place that changes and a part never edits what it was given.
 * The parent's new object arrives with its next render; until then reads and further writes go on
 * from the copy last written, so two fields set in one tick both hold.
 */
export function fieldsOf<T extends object>(read: () => T, write: (next: T) => void): T {
  let last: { base: T; next: T } | undefined;
  const current = (): T => {
    const given = read();
    return last && last.base === given ? last.next : given;
  };
  return new Proxy({} as T, {
    get: (_, key) => Reflect.get(current(), key),
    set: (_, key, value) => {
      const next = { ...current(), [key]: value };
      last = { base: read(), next };
      write(next);
      return true;
    },
  });
}

/** The fields of a `defineModel` object: each write updates the model with a changed copy. */
export function modelFields<T extends object>(model: Ref<T>): T {
  return fieldsOf(
    () => model.value,
    (next) => {
      model.value = next;
    },
  );
}
