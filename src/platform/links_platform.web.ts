import type { LinksAdapter } from './links';

export const platformLinks: LinksAdapter = {
  async open(uri) {
    // A link clicked inside the page hands the address to its program and leaves the page
    // where it is.
    const anchor = document.createElement('a');
    anchor.href = uri;
    anchor.rel = 'noopener';
    anchor.style.display = 'none';
    document.body.appendChild(anchor);
    try {
      anchor.click();
    } finally {
      anchor.remove();
    }
  },
};
