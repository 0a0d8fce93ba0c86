/*
 * Renders one message bubble at a time and checks its side and colour, its author label, and when
 * the file button appears and what it hands over. Layout is read from the flattened styles of the
 * row and the bubble, found by test id.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { JsonMap } from '../../portal';
import { palette, theme } from '../../ui/theme';
import { MessageBubble } from './MessageBubble';

/**
 * The default mock is made anew on each call, so presses are not carried over between bubbles.
 */
function showBubble(message: JsonMap, onOpenAttachment = jest.fn()) {
  render(
    <PaperProvider theme={theme}>
      <MessageBubble message={message} onOpenAttachment={onOpenAttachment} />
    </PaperProvider>,
  );
  // The style is an array of shared and per-side parts; flattening merges them into the values
  // that apply.
  const bubble = screen.getByTestId('message-bubble');
  return {
    look: StyleSheet.flatten(bubble.props.style),
    side: StyleSheet.flatten(screen.getByTestId('message-row').props.style).justifyContent,
    onOpenAttachment,
  };
}

// Only "paciente" goes to the right. The blue is spelled out, so changing the palette's light blue
// fails that row, while the white rows follow the palette.
test.each<[string, string, string]>([
  ['paciente', 'flex-end', '#EAF5FB'],
  ['atendente', 'flex-start', palette.white],
  ['sistema', 'flex-start', palette.white],
  ['supervisor', 'flex-start', palette.white],
])('a message from "%s" sits at %s on %s', (autor_tipo, side, background) => {
  const shown = showBubble({ id: 1, autor_tipo, mensagem: 'Olá', criada_em: '10:00' });
  expect(shown.side).toBe(side);
  expect(shown.look).toMatchObject({
    backgroundColor: background,
    borderRadius: 16,
    maxWidth: 320,
  });
});

test('only the virtual attendant carries a label, in the brand blue', () => {
  showBubble({ id: 1, autor_tipo: 'sistema', mensagem: 'Recebemos sua mensagem.' });
  expect(screen.getByText('Atendente virtual')).toHaveStyle({ color: palette.brand });
  // Taken down first, so the second check sees only the supervisor's bubble. That one is on the
  // left too, so the label depends on the author, not the side.
  screen.unmount();
  showBubble({ id: 2, autor_tipo: 'supervisor', mensagem: 'Olá' });
  expect(screen.queryByText('Atendente virtual')).toBeNull();
});

test('a file with no text shows only the file button and the time, as sent', () => {
  const { onOpenAttachment } = showBubble({
    id: 7,
    autor_tipo: 'atendente',
    mensagem: '',
    arquivo_nome: 'laudo com um nome bem comprido.pdf',
    criada_em: '2026-03-05T10:00:00-03:00',
  });
  // The button is found by the file name alone. The time is hidden from screen readers as a text
  // of its own, hence includeHiddenElements, and heard through the label instead: "Central. " and
  // the time, with nothing between for the empty text.
  const file = screen.getByRole('button', { name: 'laudo com um nome bem comprido.pdf' });
  expect(
    screen.getByText('2026-03-05T10:00:00-03:00', { includeHiddenElements: true }),
  ).toBeOnTheScreen();
  expect(screen.getByLabelText('Central. 2026-03-05T10:00:00-03:00')).toBeOnTheScreen();
  fireEvent.press(file);
  expect(onOpenAttachment).toHaveBeenCalledWith(7, 'laudo com um nome bem comprido.pdf');
});

test.each<[string, JsonMap]>([
  ['a null file name', { id: 3, arquivo_nome: null }],
  ['no file name', { id: 3 }],
  ['no id', { arquivo_nome: 'laudo.pdf' }],
  ['an id past 2^53', JSON.parse('{"id":9007199254740993,"arquivo_nome":"laudo.pdf"}')],
  ['an id in exponent form', JSON.parse('{"id":1e21,"arquivo_nome":"laudo.pdf"}')],
])('a message with %s has no file button', (_case, record) => {
  // The record is spread over a base without an id, so the "no id" row really has none. The button
  // needs both a name and an exact id: 9007199254740993 parses to 9007199254740992 and would ask
  // for another message's file.
  showBubble({ autor_tipo: 'paciente', mensagem: 'Sem anexo', ...record });
  expect(screen.queryByRole('button')).toBeNull();
  expect(screen.getByText('Sem anexo')).toBeOnTheScreen();
});
