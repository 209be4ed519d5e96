/**
 * The anchor id of a section: the heading in lower case, every run of characters outside a-z and 0-9
 * turned into one "-", no "-" at either end, behind "section-". Letters outside ASCII count as separators.
 */
export function sectionAnchorId(heading: string): string {
  const slug = heading
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return `section-${slug}`;
}
