// Who may do what, as one table: for each path pattern and each action, the
// condition under which a caller may do it. An action a rule does not name is
// for the operator only, and so is every path no rule matches. The operator
// (the catalogue jobs) may do everything.
import { DocumentFields, FieldValue, Timestamp } from '../src/core/backend/types';

export type Caller = { kind: 'operator' } | { kind: 'user'; uid: string } | { kind: 'signed-out' };

export type Action = 'read' | 'list' | 'create' | 'update' | 'delete' | 'increment';

export interface AccessRequest {
  caller: Caller;
  action: Action;
  /** Values of the pattern's {placeholders}. */
  params: Record<string, string>;
  /** The document as stored before the write (writes only; null when missing). */
  before?: DocumentFields | null;
  /** The document as it would be after the write (create and update). */
  after?: DocumentFields | null;
  /** For updates: true when the caller used updateDocument (not a set). */
  viaUpdate?: boolean;
  /** Top-level fields the write names (update) or the incremented field. */
  fields?: string[];
  amount?: number;
}

type Condition = (request: AccessRequest) => boolean;

const anyone: Condition = () => true;
const signedIn: Condition = ({ caller }) => caller.kind === 'user';
const isOwner: Condition = ({ caller, params }) => caller.kind === 'user' && caller.uid === params.uid;
const uidOf = (request: AccessRequest) => (request.caller.kind === 'user' ? request.caller.uid : undefined);

const createsOwnRating: Condition = (r) => signedIn(r) && r.after?.userId === uidOf(r);
const ownsRating: Condition = (r) => signedIn(r) && r.before?.userId === uidOf(r);
const keepsOwnRating: Condition = (r) => ownsRating(r) && r.after?.userId === uidOf(r);

const isText = (value: FieldValue | undefined) => typeof value === 'string';
const isNumber = (value: FieldValue | undefined) => typeof value === 'number';

/** What the episodes tab writes back: the counts and the series status, through updateDocument. */
const episodeFields: Record<string, (value: FieldValue | undefined) => boolean> = {
  episodeCount: isNumber,
  seasons: isNumber,
  status: isText,
};
const writesEpisodeFields: Condition = (r) =>
  signedIn(r) &&
  r.viaUpdate === true &&
  (r.fields ?? []).every((field) => Object.hasOwn(episodeFields, field) && episodeFields[field](r.after?.[field]));
const raisesRatingCountByOne: Condition = (r) =>
  signedIn(r) && r.fields?.length === 1 && r.fields[0] === 'ratingCount' && r.amount === 1;

/** The fields of a problem report, and nothing else (`animeId` may be absent). */
const reportFields: Record<string, { required: boolean; valid: (value: FieldValue) => boolean }> = {
  animeId: { required: false, valid: isText },
  animeTitle: { required: true, valid: isText },
  issueType: { required: true, valid: isText },
  description: { required: true, valid: isText },
  timestamp: { required: true, valid: (value) => value instanceof Timestamp },
};
const createsReport: Condition = (r) => {
  const after = r.after ?? {};
  return (
    signedIn(r) &&
    Object.entries(after).every(
      ([field, value]) => Object.hasOwn(reportFields, field) && reportFields[field].valid(value),
    ) &&
    Object.entries(reportFields).every(([field, rule]) => !rule.required || field in after)
  );
};

type Rule = { pattern: string } & Partial<Record<Action, Condition>>;

// prettier-ignore
export const accessRules: Rule[] = [
  //  pattern              read       list      create            update              delete      increment
  { pattern: 'users/{uid}/**', read: isOwner, list: isOwner, create: isOwner, update: isOwner, delete: isOwner, increment: isOwner },
  { pattern: 'ratings',        list: signedIn },
  { pattern: 'ratings/{id}',   read: signedIn, create: createsOwnRating, update: keepsOwnRating, delete: ownsRating, increment: keepsOwnRating },
  { pattern: 'anime',          list: anyone },
  { pattern: 'anime/{id}',     read: anyone, update: writesEpisodeFields, increment: raisesRatingCountByOne },
  { pattern: 'reports/{id}',   create: createsReport },
];

function match(pattern: string, segments: string[]): Record<string, string> | null {
  const parts = pattern.split('/');
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i += 1) {
    const part = parts[i];
    if (part === '**') return params;
    const segment = segments[i];
    if (segment === undefined) return null;
    if (part.startsWith('{')) params[part.slice(1, -1)] = segment;
    else if (part !== segment) return null;
  }
  return parts.length === segments.length ? params : null;
}

/** Whether the caller may take the action on the path (document or collection segments). */
export function isAllowed(segments: string[], request: Omit<AccessRequest, 'params'>): boolean {
  if (request.caller.kind === 'operator') return true;
  for (const rule of accessRules) {
    const params = match(rule.pattern, segments);
    if (!params) continue;
    const condition = rule[request.action];
    return condition ? condition({ ...request, params }) : false;
  }
  return false;
}
