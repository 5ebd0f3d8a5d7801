/** The file name of a photo's JPEG copy: the same name with the .jpg extension. */
export function jpegName(name: string): string {
  const base = name.trim().replace(/\.[^./]*$/, '');
  return `${base === '' ? 'monitor' : base}.jpg`;
}
