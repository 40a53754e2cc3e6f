export interface HttpRequest {
  method: string;
  url: string;
  headers: readonly (readonly [string, string])[];
  body?: string;
}

export interface HttpResponse {
  status: number;
  text: string;
}

/** JSON over HTTP. Rejects only when no reply arrived. */
export interface HttpPort {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export const fetchHttp: HttpPort = {
  async send(req) {
    const init: RequestInit = { method: req.method, headers: req.headers.map(([n, v]) => [n, v]) };
    if (req.body !== undefined) init.body = req.body;
    const res = await fetch(req.url, init);
    return { status: res.status, text: await res.text() };
  },
};
