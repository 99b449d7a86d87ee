/**
 * The look of rendered skill text, shared by the markdown editor and the rendered diffs, and of
 * the diff marks. `markdown-typography` names it in the page.
 */
export const markdownTypographyClass = [
  'markdown-typography text-sm leading-relaxed break-words text-foreground',
  '[&_h1]:mt-4 [&_h1]:mb-2 [&_h1]:text-xl [&_h1]:font-semibold',
  '[&_h2]:mt-4 [&_h2]:mb-2 [&_h2]:text-lg [&_h2]:font-semibold',
  '[&_h3]:mt-3 [&_h3]:mb-1.5 [&_h3]:font-semibold [&_h4]:mt-3 [&_h4]:font-medium',
  '[&_p]:my-2 [&_hr]:my-4',
  '[&_ul]:my-2 [&_ul]:list-disc [&_ul]:pl-6 [&_ol]:my-2 [&_ol]:list-decimal [&_ol]:pl-6 [&_li]:my-0.5',
  '[&_blockquote]:my-2 [&_blockquote]:border-l-2 [&_blockquote]:pl-3 [&_blockquote]:text-muted-foreground',
  '[&_code]:rounded [&_code]:bg-muted [&_code]:px-1 [&_code]:font-mono [&_code]:text-[0.85em]',
  '[&_pre]:my-2 [&_pre]:overflow-x-auto [&_pre]:rounded-md [&_pre]:bg-muted [&_pre]:p-3 [&_pre_code]:bg-transparent [&_pre_code]:p-0',
  '[&_table]:my-2 [&_table]:border-collapse [&_td]:border [&_td]:px-2 [&_td]:py-1 [&_th]:border [&_th]:px-2 [&_th]:py-1 [&_th]:text-left',
  '[&_a]:text-primary [&_a]:underline [&_a]:underline-offset-4',
  '[&_ins]:rounded-sm [&_ins]:bg-success/15 [&_ins]:text-success [&_ins]:no-underline',
  '[&_del]:rounded-sm [&_del]:bg-destructive/15 [&_del]:text-destructive [&_del]:line-through',
  '[&_.diff-separator]:my-3 [&_.diff-separator]:h-0 [&_.diff-separator]:border-t-2 [&_.diff-separator]:border-dashed',
  '[&_.md-image-placeholder]:inline-block [&_.md-image-placeholder]:rounded [&_.md-image-placeholder]:border [&_.md-image-placeholder]:border-dashed [&_.md-image-placeholder]:px-1.5 [&_.md-image-placeholder]:text-xs [&_.md-image-placeholder]:text-muted-foreground',
  '[&_.footnotes]:mt-4 [&_.footnotes]:border-t [&_.footnotes]:pt-2 [&_.footnotes]:text-xs',
].join(' ');
