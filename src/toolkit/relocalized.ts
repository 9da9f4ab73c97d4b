import { cloneElement, isValidElement, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { localeVersion, onLocaleChange } from './i18n.ts';

/** Re-renders the component after each locale switch; gives the switch count. */
export function useLocaleVersion(): number {
  return useSyncExternalStore(onLocaleChange, localeVersion, localeVersion);
}

/** A copy of the tree whose every element is new, with the same types and keys, so nothing in it keeps its old render. */
function renewed(node: ReactNode): ReactNode {
  if (Array.isArray(node)) return node.map((child: ReactNode) => renewed(child));
  if (!isValidElement<{ children?: ReactNode }>(node)) return node;
  const children = node.props.children;
  if (children === undefined) return cloneElement(node);
  // Children given one by one stay so: an array would be read as a list that wants keys.
  return Array.isArray(children) ? cloneElement(node, undefined, ...children.map((c: ReactNode) => renewed(c))) : cloneElement(node, undefined, renewed(children));
}

/**
 * A kept element (a page built once, a tab page) drawn again after a locale switch. React skips an element
 * it has drawn before, texts and all; a renewed copy keeps every component and its state, and only draws
 * the texts anew in the new language.
 */
export function useRelocalized(node: ReactNode): ReactNode {
  const version = useLocaleVersion();
  return useMemo(() => (version === 0 ? node : renewed(node)), [node, version]);
}
