// Hands a file to the browser as a download (the user's downloads folder), never by navigating.

/** A file name safe to offer: letters, digits, CJK, dot, dash and underscore; at most 100 characters. */
export function safeFileName(name: string, fallback: string): string {
  const cleaned = name
    .replace(/[^\w.\-\u4e00-\u9fff]+/g, "_")
    .replace(/^[._]+/, "")
    .slice(0, 100);
  return cleaned || fallback;
}

export type DeliverDownload = (file: Blob, name: string) => void;

export const deliverDownload: DeliverDownload = (file, name) => {
  const href = URL.createObjectURL(file);
  const a = document.createElement("a");
  a.href = href;
  a.download = name;
  a.rel = "noopener";
  a.style.display = "none";
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
};
