/** How many gallery pictures of each kind scripts/make-content-images.ts draws (c1…, bw1…). */
export const GALLERY_PICTURES = 12;
