// kubectl: contexts, namespaces, pods, logs, deployments, events, secrets; a manifest.

import { code, command, type StarterFolder } from './model';

/**
 * Shared variable entry for the commands that take {{namespace}}, so their default changes in one
 * place. Without "as const" the type would widen to string[], which does not fit the two-element
 * tuple that vars expects. It is listed first in vars even where the placeholder comes later in
 * the command, so the order of vars is not the order in the text: the log command reads since,
 * lines, namespace, pod but declares namespace, lines, pod, since.
 */
const NS = ['namespace', 'default'] as const;

/**
 * Two YAML documents split by ---, so one file can create both objects. The label app: web ties
 * them together: the Deployment's matchLabels must equal the labels in its pod template or
 * Kubernetes rejects it, and the Service finds its pods by the same label, not by the name web.
 * Port 80 is repeated for the container, the probe and targetPort; change these together, while
 * the Service's own port may differ. A pod that fails the probe gets no Service traffic. 100m
 * means a tenth of a CPU core. Indentation is part of the YAML, so keep the text flush left.
 */
const MANIFEST = `apiVersion: apps/v1
kind: Deployment
metadata:
  name: web
  labels:
    app: web
spec:
  replicas: 2
  selector:
    matchLabels:
      app: web
  template:
    metadata:
      labels:
        app: web
    spec:
      containers:
        - name: web
          image: nginx:1.27-alpine
          ports:
            - containerPort: 80
          resources:
            requests:
              cpu: 100m
              memory: 64Mi
            limits:
              memory: 128Mi
          readinessProbe:
            httpGet:
              path: /
              port: 80
---
apiVersion: v1
kind: Service
metadata:
  name: web
spec:
  selector:
    app: web
  ports:
    - port: 80
      targetPort: 80
`;

/**
 * A flat folder of kubectl commands, plus the manifest as a code snippet. In the secret command
 * the last of the three closing braces belongs to jsonpath: with key password the expression must
 * read {.data.password}, and base64 -d then decodes what the API returns encoded. In the shell
 * commands, -- ends kubectl's own flags, so sh goes to the container. --rm on the debug pod needs
 * the attached session that -it gives. That command has no -n, so it runs in the context's current
 * namespace. Port forwarding puts the local port first: 8080:80 sends localhost:8080 to service
 * port 80.
 */
export const KUBERNETES: StarterFolder = {
  id: '01M6A6FT00T5YF415NECCHRW1A',
  name: 'Kubernetes',
  snippets: [
    command({
      id: '01M6A6FT00T5YF415NECCHRW1B',
      fragmentId: '01M6A6FT00T5YF415NECCHRW1C',
      title: 'Switch to another cluster context',
      description:
        'Makes the named context of your kubeconfig the current one. List them with kubectl config get-contexts.',
      content: 'kubectl config use-context {{context}}',
      tags: ['k8s'],
      vars: [['context', '']],
    }),
    command({
      id: '01M6A6FT00T5YF415NECCHRW1D',
      fragmentId: '01M6A6FT00T5YF415NECCHRW1E',
      title: 'Set the default namespace',
      description: 'Makes kubectl use this namespace for the current context when no -n is given.',
      content: 'kubectl config set-context --current --namespace={{namespace}}',
      tags: ['k8s'],
      vars: [NS],
    }),
    command({
      id: '01M6A6FT00T5YF415NECCHRW1F',
      fragmentId: '01M6A6FT00T5YF415NECCHRW1G',
      title: 'List pods with their nodes',
      description: 'Lists the pods of a namespace with their status, restarts, IP address and node.',
      content: 'kubectl get pods -n {{namespace}} -o wide',
      tags: ['k8s'],
      vars: [NS],
    }),
    command({
      id: '01M6A6FT00T5YF415NECCHRW1H',
      fragmentId: '01M6A6FT00T5YF415NECCHRW1J',
      title: "Follow a pod's logs",
      description: 'Shows the recent log lines of a pod and keeps printing new ones.',
      content: 'kubectl logs -f --since={{since}} --tail={{lines}} -n {{namespace}} {{pod}}',
      tags: ['k8s'],
      vars: [NS, ['lines', '100'], ['pod', ''], ['since', '1h']],
    }),
    command({
      id: '01M6A6FT00T5YF415NECCHRW1K',
      fragmentId: '01M6A6FT00T5YF415NECCHRW1M',
      title: 'Open a shell in a pod',
      description: 'Starts an interactive shell in the first container of a pod.',
      content: 'kubectl exec -it -n {{namespace}} {{pod}} -- sh',
      tags: ['k8s', 'bash'],
      vars: [NS, ['pod', '']],
    }),
    command({
      id: '01M6A6FT00T5YF415NECCHRW1N',
      fragmentId: '01M6A6FT00T5YF415NECCHRW1P',
      title: 'Forward a local port to a service',
      description: 'Makes a service reachable on localhost at the local port until you press Ctrl+C.',
      content: 'kubectl port-forward -n {{namespace}} svc/{{service}} {{local_port}}:{{remote_port}}',
      tags: ['k8s'],
      vars: [NS, ['service', ''], ['local_port', '8080'], ['remote_port', '80']],
    }),
    command({
      id: '01M6A6FT00T5YF415NECCHRW1Q',
      fragmentId: '01M6A6FT00T5YF415NECCHRW1R',
      title: 'Restart a deployment',
      description: 'Replaces the pods of a deployment one by one, for example to pick up a changed secret.',
      content: 'kubectl rollout restart deployment/{{deployment}} -n {{namespace}}',
      tags: ['k8s'],
      vars: [NS, ['deployment', '']],
    }),
    command({
      id: '01M6A6FT00T5YF415NECCHRW1S',
      fragmentId: '01M6A6FT00T5YF415NECCHRW1T',
      title: 'Watch a rollout until it finishes',
      description: 'Waits while a deployment rolls out and reports when it is done or has failed.',
      content: 'kubectl rollout status deployment/{{deployment}} -n {{namespace}}',
      tags: ['k8s'],
      vars: [NS, ['deployment', '']],
    }),
    command({
      id: '01M6A6FT00T5YF415NECCHRW1V',
      fragmentId: '01M6A6FT00T5YF415NECCHRW1W',
      title: 'Scale a deployment',
      description: 'Sets how many pods a deployment runs.',
      content: 'kubectl scale deployment/{{deployment}} --replicas={{replicas}} -n {{namespace}}',
      tags: ['k8s'],
      vars: [NS, ['deployment', ''], ['replicas', '2']],
    }),
    command({
      id: '01M6A6FT00T5YF415NECCHRW1X',
      fragmentId: '01M6A6FT00T5YF415NECCHRW1Y',
      title: 'Roll back a deployment',
      description: 'Returns a deployment to its previous revision.',
      content: 'kubectl rollout undo deployment/{{deployment}} -n {{namespace}}',
      tags: ['k8s'],
      vars: [NS, ['deployment', '']],
    }),
    command({
      id: '01M6A6FT00T5YF415NECCHRW1Z',
      fragmentId: '01M6A6FT00T5YF415NECCHRW20',
      title: 'Show recent events',
      description:
        'Lists the events of a namespace, newest last: scheduling, image pulls, crashes, failed probes.',
      content: 'kubectl get events -n {{namespace}} --sort-by=.lastTimestamp',
      tags: ['k8s'],
      vars: [NS],
    }),
    command({
      id: '01M6A6FT00T5YF415NECCHRW21',
      fragmentId: '01M6A6FT00T5YF415NECCHRW22',
      title: 'Read one value of a secret',
      description: 'Prints one key of a secret, decoded. It appears on screen in the clear.',
      content:
        "kubectl get secret {{secret_name}} -n {{namespace}} -o jsonpath='{.data.{{key}}}' | base64 -d",
      tags: ['k8s', 'bash'],
      vars: [NS, ['secret_name', ''], ['key', '']],
    }),
    command({
      id: '01M6A6FT00T5YF415NECCHRW23',
      fragmentId: '01M6A6FT00T5YF415NECCHRW24',
      title: 'Copy a file out of a pod',
      description: 'Copies a file or folder from a pod to this machine. The container needs tar.',
      content: 'kubectl cp {{namespace}}/{{pod}}:{{path}} {{dest}}',
      tags: ['k8s', 'files'],
      vars: [NS, ['pod', ''], ['path', ''], ['dest', '.']],
    }),
    command({
      id: '01M6A6FT00T5YF415NECCHRW25',
      fragmentId: '01M6A6FT00T5YF415NECCHRW26',
      title: 'Run a throwaway debug pod',
      description:
        'Starts a pod with a shell for checking DNS and connections from inside the cluster, and deletes it on exit.',
      content: 'kubectl run {{name}} -it --rm --restart=Never --image={{image}} -- sh',
      tags: ['k8s', 'bash'],
      vars: [
        ['name', 'debug'],
        ['image', 'busybox:1.36'],
      ],
    }),
    code({
      id: '01M6A6FT00T5YF415NECCHRW27',
      title: 'Deployment and Service manifest',
      description:
        'A Deployment of two web pods with resources and a readiness probe, and the Service in front of them.',
      tags: ['k8s', 'config'],
      fragments: [
        { id: '01M6A6FT00T5YF415NECCHRW28', name: 'deployment.yaml', language: 'yaml', content: MANIFEST },
      ],
    }),
  ],
};
