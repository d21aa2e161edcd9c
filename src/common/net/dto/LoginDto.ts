/** The sign-in body; `pwd` is whatever form the caller chose to send. */
export class LoginDto {
  constructor(
    readonly name: string,
    readonly pwd: string,
  ) {}

  toJson(): { name: string; pwd: string } {
    return { name: this.name, pwd: this.pwd };
  }
}
