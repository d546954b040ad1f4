/** The public URL of a file in the app's image folder (assets/images). */
export function kelnoImagePath(file: string): string {
  return `${import.meta.env.BASE_URL}assets/images/${file}`;
}
