/*
 * Manages call types, their phases, each phase's script and the branching paths of a script
 * version. The ids chain downwards: a call type id leads to phases, a phase id to its script, and
 * the script's version id to its paths. Reads use getJson; creates and updates use send with
 * validation(), while deletes and reorders use message(). No list is cached here, so callers keep
 * their own copy up to date from the replies.
 */
import type { Id } from '@kestrova/contracts/api/crm';
import type {
  CallPhase,
  CallType,
  CreatePhaseBody,
  CreateScriptPathBody,
  DeletedReply,
  PhaseScript,
  ScriptPath,
  ScriptVersion,
  SortOrderItem,
  UpdateCallTypeBody,
  UpdatePhaseBody,
  UpdateScriptPathBody,
} from '@kestrova/contracts/api/processes';
import { copyErrorCode, getJson, message, send, sendWithoutReply, validation } from './core';

export function getCallTypes(): Promise<CallType[]> {
  return getJson('/call-types');
}

export function createCallType(body: { name: string }): Promise<CallType> {
  return send('/call-types', { method: 'POST', json: body }, validation());
}

export function updateCallType(id: Id, fields: UpdateCallTypeBody): Promise<CallType> {
  return send(`/call-types/${id}`, { method: 'PATCH', json: fields }, validation());
}

export function deleteCallType(id: Id): Promise<void> {
  // No reply body is handed back, so the caller removes the entry from its own list once this
  // resolves.
  return sendWithoutReply(`/call-types/${id}`, { method: 'DELETE' }, message());
}

export function getPhases(callTypeId: Id): Promise<CallPhase[]> {
  return getJson(`/call-types/${callTypeId}/phases`);
}

export function createPhase(callTypeId: Id, body: CreatePhaseBody): Promise<CallPhase> {
  return send(`/call-types/${callTypeId}/phases`, { method: 'POST', json: body }, validation());
}

export function updatePhase(callTypeId: Id, phaseId: Id, fields: UpdatePhaseBody): Promise<CallPhase> {
  // The phase is addressed beneath its call type, so both ids have to belong together.
  return send(`/call-types/${callTypeId}/phases/${phaseId}`, { method: 'PATCH', json: fields }, validation());
}

export function deletePhase(callTypeId: Id, phaseId: Id): Promise<void> {
  return sendWithoutReply(`/call-types/${callTypeId}/phases/${phaseId}`, { method: 'DELETE' }, message());
}

/** Sends the full order (positions from 1); the reply replaces the caller's list. */
export function reorderPhases(callTypeId: Id, order: SortOrderItem[]): Promise<CallPhase[]> {
  // The array itself is the JSON body, not wrapped in an object. Three phases are sent with
  // positions 1, 2 and 3.
  return send(`/call-types/${callTypeId}/phases/reorder`, { method: 'PUT', json: order }, message());
}

export function getScriptsForCallType(callTypeId: Id): Promise<PhaseScript[]> {
  return getJson(`/call-types/${callTypeId}/scripts`);
}

export function getScript(phaseId: Id): Promise<ScriptVersion> {
  return getJson(`/phases/${phaseId}/script`);
}

/**
 * Every save of the text creates a new version, which becomes the current one. Given the version the
 * text was written over (null for none), a save after another window's is refused: `errorCode` is
 * then `SCRIPT_VERSION_STALE`.
 */
export function saveScript(phaseId: Id, text: string, baseVersionId?: Id | null): Promise<ScriptVersion> {
  // Undefined and null differ here. Saving "Hi" with no third argument sends only the body; with
  // null it also sends base_version_id: null, which states that the text was written over no
  // version.
  const json = baseVersionId === undefined ? { body: text } : { body: text, base_version_id: baseVersionId };
  return send(`/phases/${phaseId}/script`, { method: 'POST', json }, validation(copyErrorCode));
}

export function getScriptPaths(versionId: Id): Promise<ScriptPath[]> {
  // Paths belong to one version, not to the phase. After saveScript the new version has its own
  // id, and asking with the old id still means the old version.
  return getJson(`/script-versions/${versionId}/paths`);
}

export function createScriptPath(versionId: Id, fields: CreateScriptPathBody): Promise<ScriptPath> {
  // Copied field by field, so extra properties on the argument are not sent. A missing parent goes
  // out as an explicit null, since JSON.stringify would drop an undefined key.
  const body = {
    label: fields.label,
    body: fields.body,
    sort_order: fields.sort_order,
    parent_path_id: fields.parent_path_id ?? null,
  };
  return send(`/script-versions/${versionId}/paths`, { method: 'POST', json: body }, validation());
}

export function updateScriptPath(pathId: Id, fields: UpdateScriptPathBody): Promise<ScriptPath> {
  return send(`/script-paths/${pathId}`, { method: 'PATCH', json: fields }, validation());
}

/**
 * Unlike the deletes of call types and phases, this one hands the backend's reply to the caller.
 */
export function deleteScriptPath(pathId: Id): Promise<DeletedReply> {
  return send(`/script-paths/${pathId}`, { method: 'DELETE' }, message());
}

export function reorderScriptPaths(versionId: Id, order: SortOrderItem[]): Promise<ScriptPath[]> {
  return send(`/script-versions/${versionId}/paths/reorder`, { method: 'PUT', json: order }, message());
}
