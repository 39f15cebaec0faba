/*
 * Drives the dedarizor endpoints over HTTP as one signed-in member and checks that each accepted
 * write shows in the next load of the desk. Every test starts on its own sandbox with a new token,
 * so joins made in one do not carry into the other. The calls build on each other: the IKS seat
 * comes first, then a hub with its pathway, then the batch whose step gets signed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type TestSandbox } from './test_helpers';

let t: TestSandbox;
let token: string;
beforeEach(async () => {
  t = await startSandbox();
  token = await t.signIn('+27820000002', 'secret2');
});
afterEach(() => t.close());

interface DeskReply {
  iks: { joined: boolean; can_join: boolean; project: { code: string } };
  access: { tools: string[]; interest: string[] };
  private_use: boolean;
  project: { code: string };
  pathway: { code: string };
  next_step: { id: number; needs_gps: boolean };
  batch: { steps: { id: number; state: string }[] };
}

const home = async () => (await t.get('/api/v1/tilva/dedarizor/home', token)).body as unknown as DeskReply;
const join = async (body: Record<string, unknown>) => (await t.send('POST', '/api/v1/tilva/dedarizor/join', body, token)).body;

describe('the rUdazedaz desk', () => {
  it('opens the district hubs only after the IKS seat, and records the pathway of a green hub', async () => {
    const codes = ((await t.get('/api/v1/tilva/dedarizor/hubs', token)).body.projects as { code: string }[]).map((p) => p.code);
    expect(codes).toEqual(expect.arrayContaining(['IKS', 'SBX-TEST', 'ORT-HEMP']));

    // The same body is accepted further down once the IKS seat is taken, so the missing seat is
    // what refuses it here.
    expect((await join({ project_code: 'ORT-HEMP', pathway: 'durevid' })).success).toBe(false);
    const before = await home();
    expect([before.iks.joined, before.iks.can_join, before.access.tools]).toEqual([false, true, ['join']]);

    expect((await join({ project_code: 'IKS', private_use: true })).success).toBe(true);
    const seated = await home();
    expect([seated.iks.joined, seated.access.tools.includes('declare'), seated.access.interest.length > 0, seated.private_use])
      .toEqual([true, true, true, true]);

    // Being listed among the hubs is not enough: SBX-TEST is refused even with the seat held.
    expect((await join({ project_code: 'SBX-TEST' })).success).toBe(false);
    expect((await join({ project_code: 'ORT-HEMP', pathway: 'durevid' })).success).toBe(true);
    const placed = await home();
    // Placing the member in a hub changes project but leaves the IKS seat as it was.
    expect([placed.project.code, placed.pathway.code, placed.iks.project.code]).toEqual(['ORT-HEMP', 'durevid', 'IKS']);
  });

  it('shows a signed step as signed on the next load, and opens a season once joined', async () => {
    await join({ project_code: 'IKS' });
    await join({ project_code: 'MOP-NSA', pathway: 'zeded' });
    expect((await t.send('POST', '/api/v1/tilva/dedarizor/batch', { pathway: 'zeded' }, token)).body.success).toBe(true);
    const desk = await home();
    const step = desk.next_step;
    const signed = await t.send('POST', '/api/v1/tilva/dedarizor/step', { step_id: step.id, note: 'ok', gps: '-23.8,30.1' }, token);
    expect(signed.body.success).toBe(true);
    // Loaded again, so the state comes from what the server kept and not from the reply to the
    // signing.
    const steps = (await home()).batch.steps;
    expect(steps.find((s) => s.id === step.id)?.state).toBe('signed');
  });
});
