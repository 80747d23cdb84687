/** An error of the backend service, or one of the data service's own, with the message pages show. */
export interface ServiceError {
  message: string;
}

export function serviceError(message: string): ServiceError {
  return { message };
}
