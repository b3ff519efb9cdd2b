import { h, type VNodeChild } from 'vue';
import type { ColumnDef } from '@tanstack/vue-table';

// Column builders for the lists: a column's id is the server's sort key when it sorts.

export function column<T>(id: string, header: string, show: (row: T) => VNodeChild, sorts: readonly string[] = []): ColumnDef<T, unknown> {
  return { id, header, accessorFn: (row) => show(row), cell: (c) => show(c.row.original), enableSorting: sorts.includes(id) };
}

/** A button in a row, named with the row it acts on (several rows show the same text). */
export function rowButton(text: string, label: string, onClick: () => void, kind = 'secondary'): VNodeChild {
  return h('button', { type: 'button', class: kind, 'aria-label': label, onClick }, text);
}

export function actions(...buttons: VNodeChild[]): VNodeChild {
  return h('div', { class: 'actions' }, buttons);
}
