import { createElement, useState } from 'react';
import { createRoot } from 'react-dom/client';

// The least a React 19 page does before its one field can be typed into.
function Floor() {
  const [text, setText] = useState('');
  return createElement('input', {
    inputMode: 'numeric',
    placeholder: '请输入手机号',
    value: text,
    onChange: (e: { target: { value: string } }) => setText(e.target.value),
    style: { margin: 20, height: 50, width: 'calc(100% - 40px)', border: 0, borderRadius: 8 },
  });
}

createRoot(document.getElementById('root')!).render(createElement(Floor));
