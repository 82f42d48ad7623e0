// What the page that serves the app tells it about the sandbox, set inline in index.html.
export interface SandboxFlags {
  host?: string;
  /** The chat relay's origin, when it runs apart from the API server. */
  chatHost?: string;
  wechatInstalled?: boolean;
  /** Ask the first-launch privacy prompt, as the phone does, so the flow can be tried in a browser. */
  consent?: boolean;
  /** Set only by the benchmark: it measures the running app from outside. */
  exposeApp?: boolean;
}

export function sandboxFlags(): SandboxFlags {
  return ((globalThis as { __NOVAL__?: SandboxFlags }).__NOVAL__ ?? {}) as SandboxFlags;
}

export async function sandboxPost<T>(host: string, path: string, body: unknown, headers: Record<string, string> = {}): Promise<T> {
  const res = await fetch(`${host}/sandbox/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const reply = (await res.json()) as { code: number; msg: string; data: T };
  if (Number(reply.code) !== 1) throw new Error(reply.msg || '沙箱请求失败');
  return reply.data;
}
