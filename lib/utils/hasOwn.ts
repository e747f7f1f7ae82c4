/** Whether `object` has `key` as a property of its own, not through its prototype. */
export function hasOwn(object: object, key: string): boolean {
  // biome-ignore lint/suspicious/noPrototypeBuiltins: Object.hasOwn needs Safari 15.4, the iOS shell runs on 15.0.
  return Object.prototype.hasOwnProperty.call(object, key);
}
