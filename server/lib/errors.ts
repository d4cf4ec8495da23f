import type { FastifyError, FastifyInstance } from 'fastify'
import { Refusal, refusal } from './envelope'
import { inputRefusal } from './inputs'

const TOO_LARGE = '请求内容过大'
const BAD_REQUEST = '请求参数有误'
const SERVER_ERROR = '服务器繁忙，请稍后再试'

/**
 * Every failure reaches the app as a refused envelope with HTTP 200, which the screens show
 * as a message; only unexpected errors are logged, without the request's parameters.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(refusal(error.message, error.code))
    // Inputs a route's schema refuses read as if the route had checked them itself.
    if ((error as FastifyError).validation) return reply.code(200).send(refusal(inputRefusal(error as FastifyError, request)))
    const status = (error as FastifyError).statusCode ?? 500
    if (status === 413 || (error as FastifyError).code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(200).send(refusal(TOO_LARGE))
    if (status >= 400 && status < 500) return reply.code(200).send(refusal(BAD_REQUEST))
    request.log.error({ err: error, url: request.routeOptions.url }, 'request failed')
    return reply.code(200).send(refusal(SERVER_ERROR))
  })
  app.setNotFoundHandler((request, reply) => reply.code(404).send(refusal('接口不存在', 404)))
}
