import * as http from "node:http";
import * as http2 from "node:http2";
import type { AddressInfo } from "node:net";
import {
  create,
  fromBinary,
  type DescMethod,
  type DescMethodServerStreaming,
  type DescMethodUnary,
  type DescService,
  type Message,
} from "@bufbuild/protobuf";
import type { ConnectRouter, HandlerContext, MethodImpl } from "@connectrpc/connect";
import { connectNodeAdapter } from "@connectrpc/connect-node";
import { AuthenticationService, SessionSchema, type Session } from "../generated/auth_database_pb";
import { Chat } from "../generated/auth_chat_pb";
import { OrvanService } from "../generated/orvan_pb";
import { OfficeService } from "../generated/zerimba_office_pb";
import { SESSION_HEADER } from "../database/grpc_client_base";

/** One call as the server received it. */
export interface RecordedCall {
  /** The method's own name, for example "GetConfig". */
  method: string;
  request: Message;
  /** The decoded "at-auth-session" header; undefined when missing or unreadable. */
  session: Session | undefined;
  headers: Headers;
}

type AnyImpl = (request: Message, context: HandlerContext) => unknown;

/** Header and trailer values travel as one character per byte: UTF-8 text is sent that way. */
export function utf8ByteString(text: string): string {
  return Buffer.from(text, "utf8").toString("latin1");
}

/** Sets the trailers of the application error report, UTF-8 encoded as a real server sends them. */
export function setTrailers(context: HandlerContext, trailers: Record<string, string>): void {
  for (const [key, value] of Object.entries(trailers)) context.responseTrailer.set(key, utf8ByteString(value));
}

function decodeSession(hex: string | null): Session | undefined {
  if (hex == null || !/^(?:[0-9A-F]{2})*$/.test(hex)) return undefined;
  const bytes = Uint8Array.from(hex.match(/../g) ?? [], (pair) => parseInt(pair, 16));
  try {
    return fromBinary(SessionSchema, bytes);
  } catch {
    return undefined;
  }
}

/**
 * The three services of the membership server in-process, over plaintext
 * HTTP/2 (gRPC) and HTTP/1.1 (gRPC-Web from fetch). Every method answers an
 * empty reply (StartChat: no events) until a test gives it an implementation;
 * every call is recorded. The office's own service is there only when asked
 * for: without it the server is one that follows the schema alone, and answers
 * its operations "unimplemented".
 */
export class TestServer {
  readonly calls: RecordedCall[] = [];
  /** HTTP requests that reached the server, of any kind. */
  requestCount = 0;
  /** HTTP/2 connections that were opened to the server. */
  connectionCount = 0;
  http2Url = "";
  http1Url = "";

  private readonly impls = new Map<DescMethod, AnyImpl>();
  private readonly sessions = new Set<http2.ServerHttp2Session>();
  private readonly h2 = http2.createServer();
  private readonly h1 = http.createServer();

  private constructor(private readonly services: readonly DescService[]) {
    const handler = connectNodeAdapter({ routes: (router) => this.addRoutes(router) });
    const counted = (request: http.IncomingMessage | http2.Http2ServerRequest, response: http.ServerResponse | http2.Http2ServerResponse): void => {
      this.requestCount++;
      handler(request, response);
    };
    this.h2.on("request", counted);
    this.h1.on("request", counted);
    this.h2.on("session", (session) => {
      this.connectionCount++;
      this.sessions.add(session);
      session.on("close", () => this.sessions.delete(session));
    });
  }

  static async start(options: { readonly withOffice?: boolean } = {}): Promise<TestServer> {
    const schema = [AuthenticationService, OrvanService, Chat];
    const server = new TestServer(options.withOffice === true ? [...schema, OfficeService] : schema);
    server.http2Url = await listen(server.h2);
    server.http1Url = await listen(server.h1);
    return server;
  }

  /** Gives a method its behaviour for the following calls. */
  handle<M extends DescMethod>(method: M, impl: MethodImpl<M>): void {
    // MethodImpl is a conditional type over the method kind; the dispatcher below only calls it with its own method's messages.
    this.impls.set(method, impl as unknown as AnyImpl);
  }

  /** Forgets the recorded calls and every behaviour given. */
  reset(): void {
    this.calls.length = 0;
    this.requestCount = 0;
    this.impls.clear();
  }

  callsOf(method: string): RecordedCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  async close(): Promise<void> {
    for (const session of this.sessions) session.destroy();
    this.h1.closeAllConnections();
    await Promise.all([
      new Promise<void>((resolve) => this.h2.close(() => resolve())),
      new Promise<void>((resolve) => this.h1.close(() => resolve())),
    ]);
  }

  private addRoutes(router: ConnectRouter): void {
    for (const service of this.services) {
      for (const method of service.methods) {
        const record = (request: Message, context: HandlerContext): void => {
          this.calls.push({
            method: method.name,
            request,
            session: decodeSession(context.requestHeader.get(SESSION_HEADER)),
            headers: new Headers(context.requestHeader),
          });
        };
        if (method.methodKind === "unary") {
          router.rpc(method as DescMethodUnary, (request: Message, context: HandlerContext) => {
            record(request, context);
            const impl = this.impls.get(method);
            return (impl ? impl(request, context) : create(method.output)) as Message;
          });
        } else if (method.methodKind === "server_streaming") {
          const impls = this.impls;
          router.rpc(method as DescMethodServerStreaming, async function* (request: Message, context: HandlerContext) {
            record(request, context);
            const impl = impls.get(method);
            if (impl) yield* impl(request, context) as AsyncIterable<Message>;
          });
        }
      }
    }
  }
}

function listen(server: http.Server | http2.Http2Server): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      resolve(`http://127.0.0.1:${String(port)}`);
    });
  });
}
