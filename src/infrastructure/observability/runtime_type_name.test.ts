/*
 * Checks runtimeTypeName with one table of values and expected names: errors, primitives, null and
 * objects with and without a constructor. Each row goes straight through the function, with no
 * setup or shared state.
 */
import { describe, expect, it } from 'vitest';
import { AiHttpException } from '../gateway/ai_http_exception.ts';
import { runtimeTypeName } from './runtime_type_name.ts';

/**
 * Sets no name of its own, so it inherits "Error" and the function must fall back to the
 * constructor's name.
 */
class PlainFailure extends Error {}
class Thing {}

describe('runtimeTypeName', () => {
  it.each([
    ['our failure class (named, so minifying cannot rename it)', new AiHttpException('x', 500), 'AiHttpException'],
    ['a built-in error', new TypeError('x'), 'TypeError'],
    ['a subclass that keeps the name "Error"', new PlainFailure('x'), 'PlainFailure'],
    ['a plain Error', new Error('x'), 'Error'],
    ['a text', 'boom', 'String'],
    ['a number', 3, 'Number'],
    ['null', null, 'Null'],
    ['an object of a class', new Thing(), 'Thing'],
    ['an object without prototype', Object.create(null), 'Object'],
  ])('of %s is %s', (_, value, name) => {
    expect(runtimeTypeName(value)).toBe(name);
  });
});
