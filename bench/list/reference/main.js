// The reference for the list benchmark: 1,000 plain rows of text in one scrolling element.
const list = document.getElementById('list');
const rows = document.createDocumentFragment();
for (let i = 0; i < 1000; i += 1) {
  const row = document.createElement('div');
  row.className = 'row';
  row.setAttribute('role', 'listitem');
  row.textContent = `上海市 → 北京市 普货 9.6米 厢式 第${i + 1}条`;
  rows.appendChild(row);
}
list.appendChild(rows);
window.__referenceReady = true;
