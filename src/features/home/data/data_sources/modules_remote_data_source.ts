import { isJsonMap } from '../../../../core/json/json_readers';
import type { AxiosInstance } from 'axios';
import { ApiException } from '../../../../core/network/api_exception';
import { ModuleResponse, ModulesListResponse } from '../models/module_response';

/** A failure raised by the modules chain; its text form is "Exception: " and the message. */
export class ModulesException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

/** The text form the failure messages quote: the HTTP client's cause where there is one. */
export function errorTextOf(error: unknown): string {
  if (error instanceof ModulesException) return error.toString();
  const cause = error instanceof Error ? error.cause : undefined;
  if (cause instanceof ApiException) return cause.toString();
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

/** The role modules granted to the signed-in driver, over the shared HTTP client. */
export class ModulesRemoteDataSourceImpl {
  constructor(private readonly dio: AxiosInstance) {}

  async getMyModules(): Promise<ModuleResponse[]> {
    try {
      const response = await this.dio.get('/drivers/role-modules/my-modules');
      if (response.status !== 200) throw new ModulesException(`Failed to load modules: ${response.status}`);
      const body: unknown = response.data;
      if (!isJsonMap(body)) throw new ModulesException('Unexpected response format');
      const reply = ModulesListResponse.fromJson(body);
      if (!reply.success) throw new ModulesException(reply.message);
      return [...reply.data];
    } catch (error) {
      throw new ModulesException(`Failed to load modules: ${errorTextOf(error)}`);
    }
  }
}
