// Android's manifest merger (com.android.manifmerger, run by Gradle's process<Variant>Manifest
// task), modelled closely enough to see before any Gradle build what stops one: two values for
// one attribute of an element that two manifests share, without a merge rule in the manifest of
// higher priority. Files are merged one by one into the highest (the app's), as the merger does.
//
// What it models: placeholders (${name}), names relative to a package (".Service"), elements keyed
// by android:name (<activity>, <activity-alias>, <service>, <receiver>, <provider>, <meta-data>,
// <uses-permission>, <permission>, <uses-library>), the single <manifest> and <application>, the
// rules tools:node (merge, merge-only-attributes, replace, remove, removeAll, strict),
// tools:replace and tools:remove, and a lower manifest's remove carried on to later ones.
// Where it only approximates: attribute values are compared as written (the merger's few merging
// policies, such as those of <uses-sdk>, are not modelled, nor implicit default values);
// tools:selector is ignored; elements of other kinds are added unless an equal one is there.
import { XML } from 'expo/config-plugins';

/** Where something is written, as the merger prints it: `AndroidManifest.xml:12`. */
export type At = { label: string; line: number };
type Attribute = { value: string; at: At };

export type ManifestElement = {
  tag: string;
  /** Attributes outside the tools namespace, by qualified name (`android:value`). */
  attributes: Map<string, Attribute>;
  /** tools: instructions by local name (`node`, `replace`, `remove`, `strict`, ...). */
  tools: Map<string, string>;
  children: ManifestElement[];
  at: At;
  /** Its own tools:node, kept when a lower manifest's took its place for the rounds after. */
  ownNode?: string;
};

export type ManifestFile = {
  /** How the merger names the file: `AndroidManifest.xml`, or `[:project] AndroidManifest.xml`. */
  label: string;
  text: string;
  /** The package that names starting with a dot are relative to, when the file has none. */
  namespace?: string;
  /** Values of ${name} placeholders in this file. */
  placeholders: Record<string, string>;
  /** A library's <manifest> attributes are not merged; an app manifest's (an overlay's) are. */
  library: boolean;
};

export type ParsedManifest = { root: ManifestElement; library: boolean; errors: string[] };
export type MergeResult = { manifest: ManifestElement; errors: string[] };

const KEYED = new Set([
  'activity',
  'activity-alias',
  'service',
  'receiver',
  'provider',
  'meta-data',
  'uses-permission',
  'uses-permission-sdk-23',
  'permission',
  'uses-library',
]);
/** Elements whose android:name (and a few more) the merger expands against the package. */
const PACKAGE_NAMES: Record<string, string[]> = {
  application: ['android:name', 'android:backupAgent'],
  activity: ['android:name'],
  'activity-alias': ['android:name', 'android:targetActivity'],
  service: ['android:name'],
  receiver: ['android:name'],
  provider: ['android:name'],
};
const REMOVING = new Set(['remove', 'removeAll']);

const print = (at: At) => (at.line > 0 ? `${at.label}:${at.line}` : at.label);
const key = (element: ManifestElement) =>
  KEYED.has(element.tag) ? element.attributes.get('android:name')?.value : undefined;
/** The merger's id of an element: `meta-data#com.example.key`, `application`. */
const id = (element: ManifestElement) => {
  const k = key(element);
  return k === undefined ? element.tag : `${element.tag}#${k}`;
};
const nodeOperation = (element: ManifestElement) => element.tools.get('node') ?? 'merge';
const listed = (element: ManifestElement, instruction: string, name: string) =>
  (element.tools.get(instruction) ?? '')
    .split(',')
    .map((s) => s.trim())
    .includes(name);

// ---- Reading ----

type StartTag = {
  tag: string;
  offset: number;
  attributes: Map<string, { value: string; offset: number }>;
};

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const decode = (text: string) =>
  text.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, name: string) => {
    if (name[0] !== '#') return ENTITIES[name] ?? whole;
    return String.fromCodePoint(
      name[1] === 'x' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10),
    );
  });

/** The file's start tags with their offsets; xml2js keeps no positions, so they are found here. */
function startTags(text: string): StartTag[] {
  const blank = text.replace(/<!--[\s\S]*?-->/g, (c) => c.replace(/[^\n]/g, ' '));
  const found: StartTag[] = [];
  for (const m of blank.matchAll(
    /<([A-Za-z_][\w:.-]*)((?:\s+[^\s=/>]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*\/?>/g,
  )) {
    const attributes = new Map<string, { value: string; offset: number }>();
    const start = (m.index ?? 0) + 1 + m[1].length;
    for (const a of m[2].matchAll(/([^\s=]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
      attributes.set(a[1], { value: decode(a[2] ?? a[3]), offset: start + (a.index ?? 0) });
    }
    found.push({ tag: m[1], offset: m.index ?? 0, attributes });
  }
  return found;
}

function expandPackageName(value: string, pkg: string | undefined): string {
  if (!pkg || !value || value.includes('${')) return value;
  if (value.startsWith('.')) return pkg + value;
  return value.includes('.') ? value : `${pkg}.${value}`;
}

/**
 * One manifest as the merger reads it: placeholders put in (one without a value is the merger's
 * error), relative names expanded against the file's package or else its namespace.
 */
export async function parseManifest(file: ManifestFile): Promise<ParsedManifest> {
  const xml = (await XML.parseXMLAsync(file.text)) as Record<string, unknown>;
  const tags = startTags(file.text);
  const line = (offset: number) => file.text.slice(0, offset).split('\n').length;
  const used = new Set<StartTag>();
  const errors: string[] = [];
  const rootValue = xml.manifest;
  if (rootValue === undefined) throw new Error(`${file.label}: no <manifest> element`);
  const rootAttributes = (rootValue as { $?: Record<string, string> } | null)?.$ ?? {};
  const pkg = rootAttributes.package || file.namespace;

  const locate = (tag: string, raw: Record<string, string>): StartTag | undefined => {
    const names = Object.keys(raw);
    const same = (t: StartTag) =>
      t.tag === tag &&
      !used.has(t) &&
      t.attributes.size === names.length &&
      names.every((n) => t.attributes.get(n)?.value === raw[n]);
    const found = tags.find(same) ?? tags.find((t) => t.tag === tag && !used.has(t));
    if (found) used.add(found);
    return found;
  };

  const build = (tag: string, node: unknown): ManifestElement => {
    const object =
      node !== null && typeof node === 'object' ? (node as Record<string, unknown>) : {};
    const raw = (object.$ ?? {}) as Record<string, string>;
    const start = locate(tag, raw);
    const at: At = { label: file.label, line: start ? line(start.offset) : 0 };
    const element: ManifestElement = {
      tag,
      attributes: new Map(),
      tools: new Map(),
      children: [],
      at,
    };
    for (const [name, written] of Object.entries(raw)) {
      if (name === 'xmlns' || name.startsWith('xmlns:')) continue;
      if (name.startsWith('tools:')) {
        element.tools.set(name.slice('tools:'.length), written);
        continue;
      }
      const offset = start?.attributes.get(name)?.offset;
      const attributeAt: At = {
        label: file.label,
        line: offset === undefined ? at.line : line(offset),
      };
      let value = written.replace(/\$\{([^}]*)\}/g, (whole, placeholder: string) => {
        if (placeholder in file.placeholders) return file.placeholders[placeholder];
        errors.push(
          `Attribute ${tag}${KEYED.has(tag) && raw['android:name'] ? `#${raw['android:name']}` : ''}@${name.replace(/^\w+:/, '')} at ${print(attributeAt)} requires a placeholder substitution but no value for <${placeholder}> is provided.`,
        );
        return whole;
      });
      if (PACKAGE_NAMES[tag]?.includes(name)) value = expandPackageName(value, pkg);
      element.attributes.set(name, { value, at: attributeAt });
    }
    for (const [childTag, list] of Object.entries(object)) {
      if (childTag === '$' || childTag === '_' || !Array.isArray(list)) continue;
      for (const child of list) element.children.push(build(childTag, child));
    }
    return element;
  };

  return { root: build('manifest', rootValue), library: file.library, errors };
}

// ---- Merging ----

const clone = (element: ManifestElement): ManifestElement => ({
  ...element,
  attributes: new Map(element.attributes),
  tools: new Map(element.tools),
  children: element.children.map(clone),
});

/** Same element, attributes and children (in any order), tools: instructions aside. */
function same(a: ManifestElement, b: ManifestElement): boolean {
  if (a.tag !== b.tag || a.attributes.size !== b.attributes.size) return false;
  for (const [name, { value }] of a.attributes) {
    if (b.attributes.get(name)?.value !== value) return false;
  }
  if (a.children.length !== b.children.length) return false;
  const left = [...b.children];
  return a.children.every((child) => {
    const match = left.findIndex((other) => same(child, other));
    if (match < 0) return false;
    left.splice(match, 1);
    return true;
  });
}

function conflict(higher: ManifestElement, name: string, mine: Attribute, theirs: Attribute) {
  return (
    `Attribute ${id(higher)}@${name.replace(/^\w+:/, '')} value=(${mine.value}) from ${print(mine.at)}\n` +
    `\tis also present at ${print(theirs.at)} value=(${theirs.value}).\n` +
    `\tSuggestion: add 'tools:replace="${name}"' to <${higher.tag}> element at ${print(higher.at)} to override.`
  );
}

function mergeAttributes(higher: ManifestElement, lower: ManifestElement, errors: string[]) {
  for (const [name, theirs] of lower.attributes) {
    const mine = higher.attributes.get(name);
    if (mine) {
      if (listed(higher, 'replace', name) || mine.value === theirs.value) continue;
      errors.push(conflict(higher, name, mine, theirs));
    } else if (!listed(higher, 'remove', name)) {
      higher.attributes.set(name, theirs);
    }
  }
  // tools: instructions travel on to the files merged later; tools:node stays the higher's.
  for (const [instruction, value] of lower.tools) {
    const mine = higher.tools.get(instruction);
    if (mine === undefined) higher.tools.set(instruction, value);
    else if (instruction !== 'node') {
      const all = new Set([...mine.split(','), ...value.split(',')].map((s) => s.trim()));
      higher.tools.set(instruction, [...all].filter(Boolean).join(','));
    }
  }
}

function mergeElement(
  higher: ManifestElement,
  lower: ManifestElement,
  errors: string[],
  mergeOwnAttributes = true,
) {
  if (mergeOwnAttributes) mergeAttributes(higher, lower, errors);
  if (nodeOperation(higher) === 'merge-only-attributes') return;
  for (const child of lower.children) {
    // A child of this kind without a key marked removeAll takes every lower one away.
    const first = higher.children.find((c) => c.tag === child.tag);
    if (first && nodeOperation(first) === 'removeAll') continue;
    if (!KEYED.has(child.tag) && child.tag !== 'application') {
      if (!higher.children.some((c) => same(c, child))) higher.children.push(clone(child));
      continue;
    }
    const match = higher.children.find((c) => c.tag === child.tag && key(c) === key(child));
    if (!match) {
      higher.children.push(clone(child));
      continue;
    }
    let operation = nodeOperation(match);
    const theirs = child.tools.get('node');
    if (theirs !== undefined) {
      // A lower remove must still act on the files after it: the higher element takes it on
      // for them and keeps its own for the merged result.
      if (operation === 'merge' && REMOVING.has(theirs)) operation = 'replace';
      if (match.ownNode === undefined) match.ownNode = nodeOperation(match);
      match.tools.set('node', theirs);
    }
    if (operation === 'strict') {
      if (!same(match, child)) {
        errors.push(
          `Node ${id(match)} at ${print(match.at)} is tagged with tools:node="strict", yet ${id(child)} at ${print(child.at)} is different`,
        );
      }
    } else if (operation === 'merge' || operation === 'merge-only-attributes') {
      mergeElement(match, child, errors);
    }
    // replace, remove, removeAll: the lower element is left out.
  }
}

/** Takes away what a remove marks, as the merger's last pass does. */
function removeMarked(element: ManifestElement): ManifestElement {
  element.children = element.children
    .filter((child) => !REMOVING.has(child.ownNode ?? nodeOperation(child)))
    .map(removeMarked);
  return element;
}

/** Merges the manifests, the first of highest priority, as the merger would for one variant. */
export function mergeManifests(files: ParsedManifest[]): MergeResult {
  const [first, ...rest] = files;
  const errors = files.flatMap((f) => f.errors);
  const manifest = clone(first.root);
  for (const file of rest) mergeElement(manifest, file.root, errors, !file.library);
  return { manifest: removeMarked(manifest), errors };
}

// ---- Reading the result ----

export const childrenOf = (element: ManifestElement | undefined, tag: string) =>
  (element?.children ?? []).filter((c) => c.tag === tag);
export const valueOf = (element: ManifestElement | undefined, name: string) =>
  element?.attributes.get(name)?.value;

/** Permissions of the merged manifest. */
export const permissionsOf = (manifest: ManifestElement) =>
  new Set(childrenOf(manifest, 'uses-permission').map((p) => valueOf(p, 'android:name') ?? ''));

/** The <application>'s meta-data, by name: its value, or else its resource. */
export function metaDataOf(manifest: ManifestElement): Map<string, string> {
  const found = new Map<string, string>();
  for (const application of childrenOf(manifest, 'application')) {
    for (const item of childrenOf(application, 'meta-data')) {
      const name = valueOf(item, 'android:name');
      const value = valueOf(item, 'android:value') ?? valueOf(item, 'android:resource');
      if (name && value !== undefined) found.set(name, value);
    }
  }
  return found;
}
