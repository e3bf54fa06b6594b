/** The caller aborted the request; it is neither retried, logged nor mapped to an API error. */
export class RequestCancelled extends Error {
  constructor() {
    super('请求已取消');
    this.name = 'RequestCancelled';
  }
}
