/*
 * Guards the in-memory room rules in two ways. The first test flattens both the rule tree and the
 * JSON rules in the README into "location .kind" strings and compares them, which catches a
 * missing or extra rule but not a differing condition. The second runs whole-list member writes
 * through the write check against a small room.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { canWrite, ROOM_RULES, type RuleNode } from './rules';
import { setAt, type Json } from './tree';

/** Every location of a rules tree with the kinds of rule it has: "watch-rooms/$roomId .write". */
function ruleSet(node: RuleNode, path: string[] = []): string[] {
  const here = (['read', 'write', 'validate'] as const)
    .filter((k) => node[k] !== undefined)
    .map((k) => `${path.join('/')} .${k}`);
  return [
    ...here,
    ...Object.entries(node.children ?? {}).flatMap(([k, child]) => ruleSet(child, [...path, k])),
  ];
}

function jsonRuleSet(node: Record<string, unknown>, path: string[] = []): string[] {
  const out: string[] = [];
  for (const [key, value] of Object.entries(node)) {
    // A dotted key is a rule and ends the descent; any other key is a path segment to go into.
    if (key.startsWith('.')) out.push(`${path.join('/')} ${key}`);
    else out.push(...jsonRuleSet(value as Record<string, unknown>, [...path, key]));
  }
  return out;
}

describe("the rooms' rules", () => {
  it("are the README's rules for a deployment's database, location by location", () => {
    const readme = readFileSync('README.md', 'utf8');
    const block = /### Rules of a deployment's database[\s\S]*?```json\n([\s\S]*?)```/.exec(readme)?.[1];
    // With no JSON block found, the fallback has no rules entry, so flattening throws and the test
    // fails instead of comparing nothing.
    const deployed = (JSON.parse(block ?? '{}') as { rules: Record<string, unknown> }).rules;
    expect(jsonRuleSet(deployed).sort()).toEqual(ruleSet(ROOM_RULES).sort());
  });

  it("let a counted write of the member list change the writer's own entry only", () => {
    const room: Json = {
      metadata: { hostFirebaseUid: 'host', roomCode: 'ABC234', status: 'waiting' },
      users: { host: { userId: '1', isHost: true }, bob: { userId: '2', isHost: false } },
    };
    const before = setAt(null, ['watch-rooms', 'r1'], room);
    const list = (users: Json) => setAt(before, ['watch-rooms', 'r1', 'users'], users);
    const me = { userId: '3', isHost: false };
    const at = ['watch-rooms', 'r1', 'users'];
    // Carl is the writer throughout. The second and third lists fail the write rule because
    // another member's entry differs. The last passes that rule, as only carl's entry is new, but
    // fails validation: a true host mark needs the room's host uid to be carl's.
    const cases: Array<[string, Json, boolean]> = [
      [
        'adds its own entry',
        { host: { userId: '1', isHost: true }, bob: { userId: '2', isHost: false }, carl: me },
        true,
      ],
      ['leaves another member out', { host: { userId: '1', isHost: true }, carl: me }, false],
      [
        'changes another member',
        { host: { userId: '1', isHost: false }, bob: { userId: '2', isHost: false }, carl: me },
        false,
      ],
      [
        'marks itself host',
        {
          host: { userId: '1', isHost: true },
          bob: { userId: '2', isHost: false },
          carl: { userId: '3', isHost: true },
        },
        false,
      ],
    ];
    for (const [what, users, allowed] of cases) {
      expect([what, canWrite(ROOM_RULES, { uid: 'carl' }, before, list(users), at)]).toEqual([what, allowed]);
    }
    // Without a sign-in the write rule refuses before it compares any entries.
    expect(canWrite(ROOM_RULES, null, before, list({ host: { userId: '1', isHost: true } }), at)).toBe(false);
  });
});
