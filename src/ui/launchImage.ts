/** Takes away the launch image that index.html shows from the first paint. */
export function removeLaunchImage(): void {
  document.getElementById('launch-image')?.remove();
}
