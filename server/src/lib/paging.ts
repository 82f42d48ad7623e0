/** The rows of a list page as SQL reads them. */
export function pageWindow(p: { page: number; size: number }): { limit: number; offset: number } {
  return { limit: p.size, offset: (p.page - 1) * p.size };
}
