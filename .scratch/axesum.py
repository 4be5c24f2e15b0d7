import json,re,collections,sys
d=json.load(open(sys.argv[1]))
print(d['stats'])
def walk(s):
    for sp in s.get('specs',[]):
        for t in sp['tests']:
            for r in t['results']:
                if r['status']!='passed':
                    msg=re.sub(r'\x1b\[[0-9;]*m','',(r.get('error') or {}).get('message',''))
                    yield sp['title'], msg
    for ss in s.get('suites',[]): yield from walk(ss)
for s in d['suites']:
    for title,msg in walk(s):
        print('##', title)
        if 'toEqual' not in msg: print('  ', msg[:400].replace('\n',' ')); continue
        look=None
        for line in msg.split('\n'):
            m=re.match(r'\+\s+"([a-z ,]+)": Array',line)
            if m: look=m.group(1); continue
            m=re.search(r'"rule": "([a-z-]+)"',line)
            if m: rule=m.group(1)
            m=re.search(r'"bg": "([^"]+)"',line)
            if m: bg=m.group(1)
            m=re.search(r'"fg": "([^"]+)"',line)
            if m: fg=m.group(1)
            m=re.search(r'"target": "(.*)",',line)
            if m: print('  ',look,'|',rule,'|',locals().get('fg',''),locals().get('bg',''),'|',m.group(1)[:90]); fg=bg=''
