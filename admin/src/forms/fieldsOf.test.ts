/*
 * Covers the bridge that lets a form write to single fields of an object its parent owns. A write
 * hands the parent a whole new object, and reads must reflect earlier writes until the parent
 * supplies its own.
 */
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { fieldsOf, modelFields } from './fieldsOf.ts';

describe('fieldsOf', () => {
  it('hands the parent a changed copy and leaves the given object as it was', () => {
    const given = { a: 1, b: 'x' };
    const written: Array<typeof given> = [];
    const fields = fieldsOf(
      () => given,
      (next) => written.push(next),
    );
    fields.a = 2;
    // Changing the given object in place would alter the parent's data behind its back.
    expect(given).toEqual({ a: 1, b: 'x' });
    expect(written).toEqual([{ a: 2, b: 'x' }]);
  });

  it('keeps both of two fields set before the parent passes its new object down', () => {
    let given = { a: 1, b: 'x' };
    const written: Array<typeof given> = [];
    const fields = fieldsOf(
      () => given,
      (next) => written.push(next),
    );
    fields.a = 2;
    // `given` is still the old object here; copying from it again would lose `a: 2`.
    fields.b = 'y';
    expect(fields.b).toBe('y');
    expect(written.at(-1)).toEqual({ a: 2, b: 'y' });
    // The parent's object wins once it arrives, also when it differs from what was written.
    given = { a: 5, b: 'z' };
    // The new object replaces pending writes, so 5 is read and not the 2 written before.
    expect(fields.a).toBe(5);
  });

  it('updates a model with each write', () => {
    const model = ref({ n: 1, s: 'a' });
    const fields = modelFields(model);
    fields.n = 3;
    expect(model.value).toEqual({ n: 3, s: 'a' });
  });
});
