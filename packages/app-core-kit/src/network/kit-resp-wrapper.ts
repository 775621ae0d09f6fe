import { textForm } from './text-form';

export interface RespWrapperInit<T> {
  code: number;
  msg?: string;
  showMessage?: string;
  result: boolean;
  data?: T;
}

/** The uniform result of every call through {@link Http}: failures are values, never exceptions. */
export class RespWrapper<T = unknown> {
  code: number;
  msg?: string;
  showMessage?: string;
  result: boolean;
  data?: T;

  constructor(init: RespWrapperInit<T>) {
    this.code = init.code;
    this.msg = init.msg;
    this.showMessage = init.showMessage;
    this.result = init.result;
    this.data = init.data;
  }

  // The leading comma and the quoting of only data and showMessage are the established log format.
  toString(): string {
    return (
      `{,"code":${this.code}` +
      `,"msg":${textForm(this.msg)}` +
      `,"result":${this.result}` +
      `,"data":"${textForm(this.data)}"` +
      `,"showMessage":"${textForm(this.showMessage)}"}`
    );
  }
}
