/**
 * A failure a service handler reports to the app: it becomes the reply
 * envelope's "dm_error" and "error_msg", which the app shows as a toast.
 */
export class ApiError extends Error {
  constructor(
    readonly dmError: number,
    readonly errorMsg: string,
  ) {
    super(errorMsg);
    this.name = 'ApiError';
    if (!Number.isInteger(dmError) || dmError === 0) {
      throw new Error('an ApiError needs a non-zero integer dm_error');
    }
  }

  /** A failure of one of the code-and-text tables, such as `CORE_ERRORS`. */
  static of(error: { dmError: number; errorMsg: string }): ApiError {
    return new ApiError(error.dmError, error.errorMsg);
  }
}

/** The envelope codes and texts the server core answers with itself. */
export const CORE_ERRORS = {
  badRequest: { dmError: 400, errorMsg: '请求格式错误' },
  decryptFailed: { dmError: 400, errorMsg: '请求解密失败' },
  badAppKey: { dmError: 403, errorMsg: '应用标识无效' },
  notFound: { dmError: 404, errorMsg: '请求的服务不存在' },
  wrongMethod: { dmError: 405, errorMsg: '请求方式不支持' },
  tooLarge: { dmError: 413, errorMsg: '请求内容过大' },
  tooManyFailures: { dmError: 429, errorMsg: '请求过于频繁，请稍后再试' },
  internal: { dmError: 500, errorMsg: '服务器开小差了，请稍后再试' },
  notOpen: { dmError: 501, errorMsg: '该服务暂未开放' },
  sessionExpired: { dmError: 604, errorMsg: '登录已过期，请重新登录' },
} as const;

export type Envelope = {
  dm_error: number;
  error_msg: string;
  data?: unknown;
  encrypted_data?: string;
  key?: string;
};

export function errorEnvelope(error: { dmError: number; errorMsg: string }): Envelope {
  return { dm_error: error.dmError, error_msg: error.errorMsg, data: null };
}
