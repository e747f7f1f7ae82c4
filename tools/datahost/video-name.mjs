// The video names every tool here takes as plain: one path segment that no address escapes
// (letters, digits and - _ . ~, the characters URLs leave as they are), and no dotfile, which
// hosts and upload tools hide or refuse. The data host serves only these; the checker warns
// about any other.
const PLAIN = /^(?!\.)[A-Za-z0-9_.~-]+$/;

/**
 * @param {string} name
 * @returns {boolean}
 */
export function isPlainVideoName(name) {
  return PLAIN.test(name);
}
