/*
 * Renders the plain text field once and checks its label, its attributes and what it reports on a
 * change.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlainTextFileEditor } from './plain-text-file-editor';

afterEach(cleanup);

describe('PlainTextFileEditor', () => {
  it('is a labelled monospace field that hands every change on whole and untrimmed', () => {
    const onChange = vi.fn();
    render(<PlainTextFileEditor value="echo hi" filePath="scripts/run.sh" onChange={onChange} />);
    const field = screen.getByLabelText('Edit scripts/run.sh');
    expect(field.id).toBe('plain-text-editor');
    expect(field.getAttribute('spellcheck')).toBe('false');
    expect(field.className).toContain('font-mono');
    expect(field.className).toContain('resize-none');
    // Leading spaces, markdown marks and trailing newlines are what trimming or reformatting would
    // alter, so their survival shows that the text is passed on untouched.
    fireEvent.change(field, { target: { value: '  - raw *markdown*\n\n' } });
    expect(onChange).toHaveBeenCalledWith('  - raw *markdown*\n\n');
  });
});
