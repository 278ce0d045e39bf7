// The three linked columns over a tree (categories, regions): the tree cut to
// the columns the picker shows, and what a confirmation hands back.
import { recordsOf } from '../core/records'

export type TreeId = number | string
export type TreeNode = Record<string, unknown>

export interface TreeKeys {
  label: string
  value: string
  children: string
}

/** What a confirmation hands back: per level the picked id ('' where the level had no entries) and the picked item. */
export interface TreeAnswer {
  /** the picked names, joined by a space */
  result: string
  value: TreeId[]
  /** col1, col2, col3: the picked item of each level, as far as there was one */
  obj: Record<string, TreeNode | undefined>
}

export const TREE_LEVELS = 3

export const emptyTreeAnswer = (): TreeAnswer => ({ result: '', value: [], obj: {} })

/**
 * The tree as the picker's columns, keeping only label, value and children.
 * The picker opens one more column for every children list it meets, even an
 * empty one, so the last level loses its lists (they would add a column) and
 * every level above keeps one, empty where the branch stops early.
 */
export function treeColumns(tree: unknown, keys: TreeKeys, levels = TREE_LEVELS): TreeNode[] {
  return recordsOf<TreeNode>(tree).map((node) => {
    const item: TreeNode = { [keys.label]: node[keys.label], [keys.value]: node[keys.value] }
    if (levels > 1) item[keys.children] = treeColumns(node[keys.children], keys, levels - 1)
    return item
  })
}

const isPicked = (node: TreeNode | undefined, keys: TreeKeys) =>
  node !== undefined && node[keys.value] !== undefined && node[keys.value] !== null

/** The answer for the options the picker reports per column (missing where a column was empty). */
export function treeAnswer(options: (TreeNode | undefined)[], keys: TreeKeys, levels = TREE_LEVELS): TreeAnswer {
  const picked = Array.from({ length: levels }, (_, i) => (isPicked(options[i], keys) ? options[i] : undefined))
  const obj: TreeAnswer['obj'] = {}
  picked.forEach((node, i) => {
    if (node) obj[`col${i + 1}`] = { [keys.label]: node[keys.label], [keys.value]: node[keys.value] }
  })
  return {
    result: pickedNames({ result: '', value: [], obj }, keys.label).join(' '),
    value: picked.map((node) => (node ? (node[keys.value] as TreeId) : '')),
    obj,
  }
}

/** The names of the picked levels that had an item, top level first. */
export function pickedNames(answer: TreeAnswer, labelKey = 'name'): string[] {
  return Object.keys(answer.obj)
    .sort()
    .map((col) => answer.obj[col]?.[labelKey])
    .filter((name): name is string => typeof name === 'string' && name !== '')
}

/** The ids to open the picker on: those of the last answer, as far as they go. */
export const openingIds = (answer: Pick<TreeAnswer, 'value'>): TreeId[] => {
  const ids: TreeId[] = []
  for (const id of answer.value) {
    if (id === '') break
    ids.push(id)
  }
  return ids
}
