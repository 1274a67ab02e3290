// Whether a key is an object's own. Object.hasOwn came to iOS's WebView only with iOS 15.4, and
// the phones' app runs from iOS 15.0.
const ownProperty = Object.prototype.hasOwnProperty;

export function hasOwn(object: object, key: PropertyKey): boolean {
  return ownProperty.call(object, key);
}
