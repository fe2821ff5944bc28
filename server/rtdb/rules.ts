/**
 * The watch-together rooms' access rules, enforced by the peer as the service's database enforces
 * the rules of the README ("Rules of a deployment's database"): the same tree, one function per
 * rule there. One rule is stricter here than the rules language can be: a write of a whole member
 * list (a join's counted transaction) may change the writer's own entry only, removals included.
 *
 * As on the service, a read or a write is allowed when a `read` or `write` rule on the location
 * or above it allows it (rules cascade down), and every `validate` rule on the written location,
 * above it and below it must hold for the new data that changed. Everything not granted is refused.
 * Every write is keyed to the uid of the anonymous sign-in that the connection authenticated with.
 */
import { deepEqual, getAt, isObject, type Json, type Path } from './tree';

export interface PeerAuth {
  uid: string;
}

/** A read-only view of one location of a tree, in the manner of the rules' `data`/`newData`. */
export class Snap {
  constructor(
    private readonly tree: Json,
    readonly path: Path,
  ) {}
  child(...parts: string[]): Snap {
    const segs = parts.flatMap((p) => p.split('/')).filter((s) => s.length > 0);
    return new Snap(this.tree, [...this.path, ...segs]);
  }
  parent(): Snap {
    return new Snap(this.tree, this.path.slice(0, -1));
  }
  val(): Json {
    return getAt(this.tree, this.path);
  }
  exists(): boolean {
    return this.val() !== null;
  }
  isString(): boolean {
    return typeof this.val() === 'string';
  }
  isNumber(): boolean {
    return typeof this.val() === 'number';
  }
  isBoolean(): boolean {
    return typeof this.val() === 'boolean';
  }
}

export interface RuleContext {
  auth: PeerAuth | null;
  /** The whole tree before the write (the rules' `root`). */
  root: Snap;
  /** The whole tree as the write would leave it. */
  newRoot: Snap;
  /** The location before and after (`data`, `newData`). */
  data: Snap;
  newData: Snap;
  /** Values of the `$name` segments on the way down. */
  vars: Record<string, string>;
}

type Rule = (c: RuleContext) => boolean;

export interface RuleNode {
  read?: Rule;
  write?: Rule;
  validate?: Rule;
  children?: Record<string, RuleNode>;
}

const CODE = /^[A-HJ-NP-Z2-9]{6}$/;
const STATUSES = new Set(['waiting', 'playing', 'ended']);

const uid = (c: RuleContext): string | null => c.auth?.uid ?? null;
const signedIn = (c: RuleContext): boolean => c.auth !== null;

/** The room node (`watch-rooms/$roomId`) of the location, in the tree before or after the write. */
function room(c: RuleContext, after: boolean): Snap {
  return (after ? c.newRoot : c.root).child('watch-rooms', c.vars.$roomId ?? '');
}

function hostOf(snap: Snap): Json {
  return snap.child('metadata', 'hostFirebaseUid').val();
}

function isText(s: Snap, max = 2000): boolean {
  const v = s.val();
  return typeof v === 'string' && v.length <= max;
}

function optionalText(s: Snap, max = 2000): boolean {
  return !s.exists() || isText(s, max);
}

function sameChild(c: RuleContext, key: string): boolean {
  return !c.data.exists() || deepEqual(c.data.child(key).val(), c.newData.child(key).val());
}

/** Every entry of a member list but the writer's own is left as it was (a join's counted write). */
function onlyOwnEntryChanges(c: RuleContext): boolean {
  const me = uid(c);
  const before = c.data.val();
  const after = c.newData.val();
  const keys = new Set([
    ...Object.keys(isObject(before) ? before : {}),
    ...Object.keys(isObject(after) ? after : {}),
  ]);
  for (const key of keys) {
    if (key === me) continue;
    const a = isObject(before) ? (before[key] ?? null) : null;
    const b = isObject(after) ? (after[key] ?? null) : null;
    if (!deepEqual(a, b)) return false;
  }
  return true;
}

export const ROOM_RULES: RuleNode = {
  children: {
    'room-codes': {
      children: {
        $code: {
          read: signedIn,
          // A free code is claimed for a room not written yet (or one the writer hosts); a code
          // is given back by its room's host, or by anyone once its room is gone.
          write: (c) => {
            if (!signedIn(c)) return false;
            if (!c.data.exists()) {
              const target = c.root.child('watch-rooms', String(c.newData.val() ?? ''));
              return c.newData.isString() && (!target.exists() || hostOf(target) === uid(c));
            }
            if (c.newData.exists()) return false;
            const target = c.root.child('watch-rooms', String(c.data.val() ?? ''));
            return !target.child('metadata').exists() || hostOf(target) === uid(c);
          },
          validate: (c) => CODE.test(c.vars.$code ?? '') && isText(c.newData, 64),
        },
      },
    },
    'watch-rooms': {
      children: {
        $roomId: {
          read: signedIn,
          // Only the host removes the room.
          write: (c) => signedIn(c) && c.data.exists() && !c.newData.exists() && hostOf(c.data) === uid(c),
          children: {
            metadata: {
              // Created by its host under a code claimed for this room; changed by the host alone.
              write: (c) => {
                if (!signedIn(c)) return false;
                if (!c.data.exists()) {
                  const code = String(c.newData.child('roomCode').val() ?? '');
                  return (
                    c.newData.child('hostFirebaseUid').val() === uid(c) &&
                    c.root.child('room-codes', code).val() === c.vars.$roomId
                  );
                }
                return c.data.child('hostFirebaseUid').val() === uid(c);
              },
              validate: (c) =>
                isText(c.newData.child('hostFirebaseUid'), 128) &&
                isText(c.newData.child('roomCode'), 6) &&
                sameChild(c, 'hostFirebaseUid') &&
                sameChild(c, 'roomCode') &&
                sameChild(c, 'hostUserId') &&
                sameChild(c, 'createdAt'),
              children: {
                status: { validate: (c) => STATUSES.has(String(c.newData.val())) },
                maxUsers: {
                  validate: (c) => {
                    const v = c.newData.val();
                    return typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 10;
                  },
                },
                // A member's join marks the room active.
                lastActivity: {
                  write: (c) =>
                    signedIn(c) &&
                    room(c, true)
                      .child('users', uid(c) ?? '')
                      .exists(),
                  validate: (c) => c.newData.isNumber(),
                },
                contentTitle: { validate: (c) => isText(c.newData, 500) },
                contentImage: { validate: (c) => isText(c.newData, 2000) },
              },
            },
            users: {
              // A join's count-and-add in one write of the list, which changes only the joiner's entry.
              write: (c) => signedIn(c) && room(c, true).child('metadata').exists() && onlyOwnEntryChanges(c),
              children: {
                $uid: {
                  // A member writes and removes its own entry alone.
                  write: (c) =>
                    signedIn(c) &&
                    c.vars.$uid === uid(c) &&
                    (room(c, true).child('metadata').exists() || !c.newData.exists()),
                  // The host mark belongs to the room's creator only.
                  validate: (c) =>
                    isText(c.newData.child('userId'), 64) &&
                    optionalText(c.newData.child('name'), 200) &&
                    optionalText(c.newData.child('image'), 2000) &&
                    c.newData.child('isHost').isBoolean() &&
                    (c.newData.child('isHost').val() === false || hostOf(room(c, true)) === c.vars.$uid),
                },
              },
            },
            playback: {
              // The host's player alone moves the room's playback.
              write: (c) => signedIn(c) && hostOf(room(c, true)) === uid(c),
              validate: (c) =>
                c.newData.child('position').isNumber() &&
                c.newData.child('isPlaying').isBoolean() &&
                c.newData.child('speed').isNumber() &&
                c.newData.child('lastUpdate').isNumber(),
            },
            messages: {
              children: {
                $messageId: {
                  // A member posts new messages under its own name and its own host mark.
                  write: (c) =>
                    signedIn(c) &&
                    !c.data.exists() &&
                    room(c, false)
                      .child('users', uid(c) ?? '')
                      .exists(),
                  validate: (c) => {
                    const me = room(c, false).child('users', uid(c) ?? '');
                    const text = c.newData.child('text').val();
                    return (
                      c.newData.child('userId').val() === me.child('userId').val() &&
                      c.newData.child('isMod').val() === me.child('isHost').val() &&
                      c.newData.child('isAdmin').isBoolean() &&
                      typeof text === 'string' &&
                      text.length >= 1 &&
                      text.length <= 200 &&
                      optionalText(c.newData.child('userName'), 200) &&
                      optionalText(c.newData.child('userImage'), 2000) &&
                      c.newData.child('timestamp').isNumber()
                    );
                  },
                },
              },
            },
          },
        },
      },
    },
  },
};

interface Step {
  node: RuleNode;
  vars: Record<string, string>;
  path: Path;
}

/** The rule nodes from the root down to `path`, as far as rules exist. */
function walk(rules: RuleNode, path: Path): Step[] {
  const steps: Step[] = [{ node: rules, vars: {}, path: [] }];
  let node = rules;
  let vars: Record<string, string> = {};
  for (let i = 0; i < path.length; i++) {
    const key = path[i] as string;
    const children = node.children ?? {};
    let next = children[key];
    if (next === undefined) {
      const wildcard = Object.keys(children).find((k) => k.startsWith('$'));
      if (wildcard === undefined) break;
      next = children[wildcard] as RuleNode;
      vars = { ...vars, [wildcard]: key };
    }
    node = next;
    steps.push({ node, vars, path: path.slice(0, i + 1) });
  }
  return steps;
}

function context(
  auth: PeerAuth | null,
  before: Json,
  after: Json,
  path: Path,
  vars: Record<string, string>,
): RuleContext {
  return {
    auth,
    root: new Snap(before, []),
    newRoot: new Snap(after, []),
    data: new Snap(before, path),
    newData: new Snap(after, path),
    vars,
  };
}

export function canRead(rules: RuleNode, auth: PeerAuth | null, tree: Json, path: Path): boolean {
  return walk(rules, path).some((s) => s.node.read?.(context(auth, tree, tree, s.path, s.vars)) === true);
}

/** Whether a write at `path` that turns `before` into `after` is allowed for `auth`. */
export function canWrite(
  rules: RuleNode,
  auth: PeerAuth | null,
  before: Json,
  after: Json,
  path: Path,
): boolean {
  const steps = walk(rules, path);
  const granted = steps.some((s) => s.node.write?.(context(auth, before, after, s.path, s.vars)) === true);
  if (!granted) return false;
  // Validation on the way down to the written location and everywhere below it.
  for (const s of steps.slice(0, -1)) {
    if (!validates(s.node, auth, before, after, s.path, s.vars)) return false;
  }
  const last = steps[steps.length - 1] as Step;
  return validateBelow(last.node, auth, before, after, last.path, last.vars);
}

function validates(
  node: RuleNode,
  auth: PeerAuth | null,
  before: Json,
  after: Json,
  path: Path,
  vars: Record<string, string>,
): boolean {
  if (node.validate === undefined) return true;
  const newValue = getAt(after, path);
  if (newValue === null || deepEqual(getAt(before, path), newValue)) return true;
  return node.validate(context(auth, before, after, path, vars));
}

function validateBelow(
  node: RuleNode,
  auth: PeerAuth | null,
  before: Json,
  after: Json,
  path: Path,
  vars: Record<string, string>,
): boolean {
  if (!validates(node, auth, before, after, path, vars)) return false;
  const children = node.children;
  if (children === undefined) return true;
  const a = getAt(before, path);
  const b = getAt(after, path);
  const keys = new Set([...Object.keys(isObject(a) ? a : {}), ...Object.keys(isObject(b) ? b : {})]);
  const wildcard = Object.keys(children).find((k) => k.startsWith('$'));
  for (const key of keys) {
    const child = children[key] ?? (wildcard !== undefined ? children[wildcard] : undefined);
    if (child === undefined) continue;
    const childVars =
      children[key] === undefined && wildcard !== undefined ? { ...vars, [wildcard]: key } : vars;
    if (!validateBelow(child, auth, before, after, [...path, key], childVars)) return false;
  }
  return true;
}
