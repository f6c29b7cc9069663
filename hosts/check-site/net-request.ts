/** One request of the app's web view as the network log keeps it. */
export interface NetRequest {
  requestId: string;
  url: string;
  method: string;
  /** 'Document', 'Fetch', 'Script', ... as DevTools names them. */
  type: string;
  mainFrame: boolean;
  /** The address of the document that made the request (for a document, its own). */
  documentUrl: string;
  status?: number;
  mimeType?: string;
  /** Where a redirect answer sent it. */
  location?: string;
  bytes: number;
  overLimit: boolean;
  failed?: string;
  finished: boolean;
  /** The hop this one was redirected from. */
  from?: NetRequest;
  /** The main-frame navigation it was sent under, counted from 1. */
  page?: number;
}
