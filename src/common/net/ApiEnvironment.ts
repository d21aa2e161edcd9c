/** The server environments; the text form is "ApiEnvironment." and the member's name. */
export class ApiEnvironment {
  static readonly local = new ApiEnvironment('local');
  static readonly remote = new ApiEnvironment('remote');

  private constructor(readonly name: 'local' | 'remote') {}

  toString(): string {
    return `ApiEnvironment.${this.name}`;
  }
}
