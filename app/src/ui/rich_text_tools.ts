import type { ChainedCommands, Editor } from '@tiptap/core';

/** One toolbar button: what it shows, the command it runs, and when it shows as on. */
export interface Tool {
  name: string;
  mark: string;
  style?: string;
  run(chain: ChainedCommands): ChainedCommands;
  active?: (editor: Editor) => boolean;
}

/** The toolbar of the description forms, in order (insert picture follows, as a file chooser). */
export const TOOLS: Tool[] = [
  { name: 'Bold', mark: 'B', style: 'font-weight:700', run: (c) => c.toggleBold(), active: (e) => e.isActive('bold') },
  { name: 'Italic', mark: 'I', style: 'font-style:italic', run: (c) => c.toggleItalic(), active: (e) => e.isActive('italic') },
  { name: 'Underline', mark: 'U', style: 'text-decoration:underline', run: (c) => c.toggleUnderline(), active: (e) => e.isActive('underline') },
  { name: 'Strike-through', mark: 'S', style: 'text-decoration:line-through', run: (c) => c.toggleStrike(), active: (e) => e.isActive('strike') },
  { name: 'Bulleted list', mark: '•≡', run: (c) => c.toggleBulletList(), active: (e) => e.isActive('bulletList') },
  { name: 'Numbered list', mark: '1.', run: (c) => c.toggleOrderedList(), active: (e) => e.isActive('orderedList') },
  { name: 'Align left', mark: '⇤', run: (c) => c.setTextAlign('left'), active: (e) => e.isActive({ textAlign: 'left' }) },
  { name: 'Align centre', mark: '↔', run: (c) => c.setTextAlign('center'), active: (e) => e.isActive({ textAlign: 'center' }) },
  { name: 'Align right', mark: '⇥', run: (c) => c.setTextAlign('right'), active: (e) => e.isActive({ textAlign: 'right' }) },
  { name: 'Redo', mark: '↷', run: (c) => c.redo() },
  { name: 'Undo', mark: '↶', run: (c) => c.undo() },
];
