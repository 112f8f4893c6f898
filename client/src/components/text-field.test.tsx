/*
 * Checks the attributes the field puts on its input and the callbacks it makes for typing and
 * Enter. Most tests use `Field`, which holds the value as a real parent would; the others pass
 * mocks to see what is reported.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { TextField, type TextFieldProps } from './text-field';

/**
 * The props are spread last, so a test can replace the label, value or handler set here.
 */
function Field(props: Partial<TextFieldProps>) {
  const [value, setValue] = useState('');
  return <TextField label="手机号" value={value} onChange={setValue} {...props} />;
}

/**
 * Finding the input by its label also proves that the label's `htmlFor` matches the input's id.
 */
const input = () => screen.getByLabelText('手机号') as HTMLInputElement;

describe('TextField', () => {
  it.each([
    ['text', { type: 'text', inputMode: null }],
    ['phone', { type: 'tel', inputMode: 'tel' }],
    ['number', { type: 'text', inputMode: 'numeric' }],
    ['decimal', { type: 'text', inputMode: 'decimal' }],
  ] as const)('asks the phone for the %s keyboard', (keyboard, expected) => {
    render(<Field keyboard={keyboard} />);
    expect({ type: input().type, inputMode: input().getAttribute('inputmode') }).toEqual(expected);
  });

  it('keeps what is typed on a number keyboard as text', () => {
    const onChange = vi.fn();
    // Rendered without `Field` so that the mock receives the change directly; the leading zeros
    // show that no number conversion takes place.
    render(<TextField label="手机号" keyboard="number" value="" onChange={onChange} />);
    fireEvent.change(input(), { target: { value: '007' } });
    expect(onChange).toHaveBeenCalledWith('007');
  });

  it('hides obscured text and turns off correction', () => {
    // `obscure` takes precedence over `keyboard`: the type is `password`, not the `tel` that
    // `phone` would give.
    render(<Field obscure keyboard="phone" />);
    expect(input().type).toBe('password');
    expect(input().getAttribute('autocorrect')).toBe('off');
    expect(input().getAttribute('autocapitalize')).toBe('off');
    expect(input().getAttribute('spellcheck')).toBe('false');
  });

  it('marks the field invalid and names the error as its description', () => {
    render(<Field error="请输入手机号和密码" />);
    expect(input().getAttribute('aria-invalid')).toBe('true');
    // Holds a single id because no `maxLength` is given; with a counter it would be two ids
    // separated by a space.
    const described = input().getAttribute('aria-describedby') ?? '';
    expect(document.getElementById(described)?.textContent).toBe('请输入手机号和密码');
  });

  it('without an error is valid and describes nothing', () => {
    render(<Field />);
    expect(input().hasAttribute('aria-invalid')).toBe(false);
    expect(input().hasAttribute('aria-describedby')).toBe(false);
  });

  it('counts against the maximum length', () => {
    render(<Field maxLength={20} />);
    fireEvent.change(input(), { target: { value: '小明' } });
    expect(input().maxLength).toBe(20);
    expect(screen.getByText('2/20')).toBeTruthy();
  });

  it('submits on Enter but not while an input method is composing', () => {
    const onSubmit = vi.fn();
    render(<Field onSubmit={onSubmit} />);
    // During composition Enter confirms the input method's candidate, so it must not submit a
    // half-written value.
    fireEvent.keyDown(input(), { key: 'Enter', isComposing: true });
    expect(onSubmit).not.toHaveBeenCalled();
    fireEvent.keyDown(input(), { key: 'Enter' });
    // The mock counts both presses, so exactly one call means that only the second submitted.
    expect(onSubmit).toHaveBeenCalledOnce();
  });
});
