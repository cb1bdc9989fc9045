/** A phone of a household played from Node: the account the server gave it for an invite. */
export interface Member {
  readonly server: string;
  readonly db: string;
  readonly name: string;
  readonly secret: string;
}

/** What the server answered: its status and its JSON body. */
export interface Answer {
  readonly status: number;
  readonly body: Record<string, unknown>;
}

/** Joins the household of an invite link, as a phone that opened it would. */
export async function joinFromNode(link: string, label = 'Test bench'): Promise<Member> {
  const params = new URLSearchParams(new URL(link).hash.slice(1));
  const server = params.get('server');
  const invite = params.get('invite');
  if (!server || !invite) throw new Error(`No invite in ${link}`);
  const { status, body } = await ask(server, 'POST', '/_corvella/join', { invite, label });
  if (status !== 201) throw new Error(`Joining answered ${status} ${JSON.stringify(body)}`);
  return { server, db: String(body['db']), name: String(body['name']), secret: String(body['secret']) };
}

/** A request to the server with the member's account. */
export function askAs(member: Member, method: string, path: string, body?: unknown): Promise<Answer> {
  return ask(member.server, method, path, body, member);
}

/** The household database's document, with the revisions in conflict with its winner listed. */
export async function serverDoc(member: Member, id: string): Promise<Record<string, unknown>> {
  const { status, body } = await askAs(
    member,
    'GET',
    `/${encodeURIComponent(member.db)}/${encodeURIComponent(id)}?conflicts=true`,
  );
  if (status !== 200) throw new Error(`${id} answered ${status} ${JSON.stringify(body)}`);
  return body;
}

async function ask(server: string, method: string, path: string, body?: unknown, member?: Member): Promise<Answer> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (member) headers['Authorization'] = `Basic ${Buffer.from(`${member.name}:${member.secret}`).toString('base64')}`;
  const response = await fetch(server + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** A room's document as a phone of the household writes it, its fields stamped now by `phone`. */
export function roomDoc(name: string, at: unknown, phone: string) {
  const stamp = [Date.now(), phone];
  return { _id: `room:${name}`, f: { at, gone: false }, s: { at: stamp, gone: stamp } };
}
